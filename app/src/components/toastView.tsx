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

export function presentToast({ kind, message, seconds, seq }: ToastRequest): void {
  Toast.show({
    type: kind,
    text1: message,
    position: 'bottom',
    visibilityTime: seconds * 1000,
    animationConfig: ANIMATION,
    props: { seq },
  });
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
