import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppImage } from './AppImage';
import { AppText } from './AppText';
import { showSuccessToast } from './toasts';
import { landmark } from './webSemantics';
import { useSession } from '../session/sessionContext';
import { isSignedIn } from '../session/sessionStore';
import { useStoreListener, useStoreSelect } from '../stores/hooks';
import { useUserStore } from '../stores/registry';
import type { UserState } from '../stores/types';
import { LoadingPlaceholder } from './LoadingPlaceholder';
import { useScreenSize } from '../theme/screenSize';
import { colors, font, radius, space, textSize } from '../theme/theme';

export const TOP_BAR_HEIGHT = 50;
const ICON = 35;

/** Follows the session's "active" flag; every session write re-reads it. */
function useSignedIn(): boolean {
  const session = useSession();
  const subscribe = useCallback((onChange: () => void) => session.subscribe(() => onChange()), [session]);
  const read = () => isSignedIn(session);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * The bar above the signed-in pages: the user icon (opens the profile) or the
 * back icon (closes the page) on the left, the points balance on the right.
 * It redraws when the User store emits or the session is written, which shows
 * a balance or sign-out change as soon as it happens.
 */
export function TopBar({ backForm }: { backForm: boolean }) {
  const navigation = useNavigation();
  const userStore = useUserStore();
  // Only the user record is drawn; a poll answering the same record redraws nothing.
  const userRecord = useStoreSelect(userStore, ({ state, data }) => (state.type === 'UserDataUpdated' ? data.userData?.user_info : undefined));
  const signedIn = useSignedIn();

  useEffect(() => {
    userStore.startPolling();
  }, [userStore]);

  useStoreListener(userStore, (next: UserState) => {
    if (next.type === 'UserActionSucceeded' && next.message !== 'data') showSuccessToast(next.message, 3);
  });

  const onIcon = () => {
    if (backForm) navigation.goBack();
    else navigation.navigate('Profile');
  };

  const record = signedIn ? userRecord : undefined;

  return (
    <View style={styles.bar} {...landmark('banner')}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={backForm ? 'Back' : 'Profile'}
        onPress={onIcon}
        hitSlop={8}
      >
        <AppImage source={`assets/images/icons/${backForm ? 'back' : 'user'}_icon.png`} height={ICON} width={ICON} />
      </Pressable>
      {record !== undefined ? <BalanceChip balance={record.balance ?? ''} /> : <BalancePending />}
    </View>
  );
}

function BalanceChip({ balance }: { balance: string }) {
  const { width } = useScreenSize();
  return (
    <View style={[styles.chip, { width: width * 0.3 }]} accessible accessibilityLabel={`Balance ${balance} points`}>
      <View style={styles.chipBox}>
        <AppText style={styles.balance} numberOfLines={1} testID="balance">
          {balance}
        </AppText>
      </View>
      <View style={styles.wallet}>
        <AppImage source="assets/images/icons/wallet_icon.png" height={ICON} width={ICON} />
      </View>
    </View>
  );
}

function BalancePending() {
  const { width, height } = useScreenSize();
  return (
    <View style={{ width: width * 0.24, height: height * 0.035 }}>
      <LoadingPlaceholder style={styles.fill} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: TOP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.md,
    backgroundColor: 'transparent',
  },
  chip: { height: ICON, justifyContent: 'flex-end' },
  chipBox: {
    backgroundColor: colors.gold,
    borderRadius: radius.sm,
    paddingLeft: ICON + space['2xs'],
    paddingRight: space.md,
    paddingVertical: space['3xs'],
  },
  balance: { ...font(700), color: colors.white, fontSize: textSize.lg, textAlign: 'right' },
  wallet: { position: 'absolute', left: 0, bottom: 0 },
  fill: { width: '100%', height: '100%' },
});
