import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppImage } from './AppImage';
import { BalanceChip, BALANCE_ICON, TOP_BAR_HEIGHT } from './BalanceChip';
import { showSuccessToast } from './toasts';
import { landmark } from './webSemantics';
import { useSession } from '../session/sessionContext';
import { isSignedIn } from '../session/sessionStore';
import { useStoreListener, useStoreSelect } from '../stores/hooks';
import { useUserStore } from '../stores/registry';
import type { UserState } from '../stores/types';
import { LoadingPlaceholder } from './LoadingPlaceholder';
import { useScreenSize } from '../theme/screenSize';
import { space } from '../theme/theme';

export { TOP_BAR_HEIGHT };
const ICON = BALANCE_ICON;

/** The session's "active" flag and last balance; every session write re-reads them. */
function useSessionView(): { signedIn: boolean; lastBalance: number | undefined } {
  const session = useSession();
  const subscribe = useCallback((onChange: () => void) => session.subscribe(() => onChange()), [session]);
  const signedIn = useSyncExternalStore(subscribe, () => isSignedIn(session));
  // Only a balance the run started with was told by the server; a login writes a zero in its place.
  const lastBalance = useSyncExternalStore(subscribe, () => (session.isFromStart('balance') ? session.readInteger('balance') : undefined));
  return { signedIn, lastBalance };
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
  const answered = useStoreSelect(userStore, ({ data }) => data.userData !== undefined);
  const { signedIn, lastBalance } = useSessionView();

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

  // Until the first answer, the balance this device last saw: a returning user sees it at once.
  const balance = !signedIn
    ? undefined
    : userRecord !== undefined
      ? (userRecord.balance ?? '')
      : answered
        ? undefined
        : lastBalance?.toString();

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
      {balance !== undefined ? <BalanceChip balance={balance} /> : <BalancePending />}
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
  fill: { width: '100%', height: '100%' },
});
