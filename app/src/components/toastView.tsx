import { useEffect } from 'react';
// The drawing side of the toasts and the library behind it. On web it is loaded
// with the pages past the welcome page (toastViewLoader.web.ts), since no page starts with a toast.
import { MaterialIcon, type MaterialIconName } from './MaterialIcon';
import { Easing, StyleSheet, View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';
import { colors, font, radius, space, textSize } from '../theme/theme';
import { AppText } from './AppText';

const kinds = {
  success: { background: colors.green, icon: 'check-circle-outline' },
  error: { background: colors.red, icon: 'error' },
} as const satisfies Record<string, { background: string; icon: MaterialIconName }>;

export type ToastKind = keyof typeof kinds;

export interface ToastRequest {
  kind: ToastKind;
  message: string;
  seconds: number;
  /** Each toast gets its own number so that the same message shown twice mounts anew. */
  seq: number;
}

/** Slides in from the bottom over 1.5 s; leaves with the library's spring. */
const ANIMATION = { enter: { type: 'timing', duration: 1500, easing: Easing.out(Easing.cubic) } } as const;

// The library shows one toast and a new one would replace it: two messages that
// come together (an accepted deletion, then "Logged out") are shown one after the other.
/** After its time is up a toast springs away; a toast shown before that would be hidden with it. */
const LEAVE_MS = 350;
let showing: ReturnType<typeof setTimeout> | undefined;
const queued: ToastRequest[] = [];
// Without a view drawn nothing is on screen to wait for.
let views = 0;

function show({ kind, message, seconds, seq }: ToastRequest): void {
  Toast.show({
    type: kind,
    text1: message,
    position: 'bottom',
    visibilityTime: seconds * 1000,
    animationConfig: ANIMATION,
    props: { seq },
  });
}

function showNext(): void {
  const next = queued.shift();
  showing = undefined;
  if (next === undefined) return;
  show(next);
  // The library hides the toast when its time is up; the next one slides in once it has begun to leave.
  showing = setTimeout(showNext, next.seconds * 1000 + LEAVE_MS);
}

function dropQueue(): void {
  clearTimeout(showing);
  showing = undefined;
  queued.length = 0;
}

// Several listeners may tell of one event (every mounted top bar hears an accepted reset): one toast is enough.
const thisTurn = new Set<string>();

/** True when the same message was already asked for in this turn of the event loop. */
function askedThisTurn({ kind, message }: ToastRequest): boolean {
  const key = `${kind}\n${message}`;
  if (thisTurn.has(key)) return true;
  if (thisTurn.size === 0) void Promise.resolve().then(() => thisTurn.clear());
  thisTurn.add(key);
  return false;
}

export function presentToast(request: ToastRequest): void {
  if (askedThisTurn(request)) return;
  if (views === 0) {
    show(request);
    return;
  }
  queued.push(request);
  if (showing === undefined) showNext();
}

/** A view drawn afresh shows nothing yet: nothing queued for an earlier one is waited for. */
function useViewCount(): void {
  useEffect(() => {
    views += 1;
    dropQueue();
    return () => {
      views -= 1;
      dropQueue();
    };
  }, []);
}

function ToastBody({ kind, text1, props, isVisible }: { kind: ToastKind } & ToastConfigParams<{ seq?: number }>) {
  const { background, icon } = kinds[kind];
  // The host keeps the last toast mounted after it slid away; screen readers must not find it there.
  return (
    <View
      key={props.seq}
      aria-hidden={!isVisible}
      importantForAccessibility={isVisible ? 'auto' : 'no-hide-descendants'}
      testID={`toast-${kind}`}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityLabel={text1}
      style={[styles.toast, { backgroundColor: background }]}
    >
      <MaterialIcon name={icon} size={24} color={colors.white} />
      <AppText style={styles.text}>{text1}</AppText>
    </View>
  );
}

const config: ToastConfig = {
  success: (params) => <ToastBody kind="success" {...params} />,
  error: (params) => <ToastBody kind="error" {...params} />,
};

export function ToastView() {
  useViewCount();
  return <Toast config={config} position="bottom" bottomOffset={48} />;
}

const styles = StyleSheet.create({
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xl,
    maxWidth: '92%',
    minHeight: 48,
    paddingHorizontal: space['3xl'],
    paddingVertical: space.lg,
    borderRadius: radius['2xl'],
  },
  text: { ...font(600), flexShrink: 1, color: colors.white, fontSize: textSize.base },
});
