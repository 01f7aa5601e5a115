import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { UserRecord } from '../../api/records';
import { LoadingPlaceholder } from '../../components/LoadingPlaceholder';
import { TopBar } from '../../components/TopBar';
import { useScreenSize } from '../../theme/screenSize';
import { colors, font, space, textSize, withAlpha } from '../../theme/theme';
import { AppImage } from '../../components/AppImage';
import { AppText } from '../../components/AppText';
import { BackgroundLayer } from '../../components/BackgroundLayer';
import { showErrorToast, showSuccessToast } from '../../components/toasts';
import { landmark } from '../../components/webSemantics';
import { byStateType, useStoreData, useStoreListener } from '../../stores/hooks';
import { useUserStore } from '../../stores/registry';
import type { UserState } from '../../stores/types';
import { AccountPanel } from './AccountPanel';
import { EmailPanel } from './EmailPanel';
import { leaveAfterLogOut } from './leaveAfterLogOut';
import { NotifySwitch } from './NotifySwitch';
import { openChat } from './profileActions';
import { PillButton, TextLink } from './ProfileButtons';
import { ProfileMenuRow } from './ProfileMenuRow';
import { referralLine } from './referralLine';

// Accepted resets and deletions are toasted by the top bars underneath.
const onUserState = byStateType<UserState>({
  UserActionFailed: (state) => showErrorToast(state.message),
  UserLoggedOut: (state) => {
    showSuccessToast(state.message, 3);
    leaveAfterLogOut();
  },
});

/** The signed-in user's account data and every account action. */
export function ProfilePage() {
  const store = useUserStore();
  const data = useStoreData(store, 'userData');
  useStoreListener(store, onUserState);

  return (
    <View style={styles.fill}>
      <BackgroundLayer />
      <View style={styles.fill}>
        <TopBar backForm />
        <View style={styles.fill} {...landmark('main')}>
          {data.userData === undefined ? <LoadingPlaceholder /> : <ProfileBody user={data.userData.user_info} />}
        </View>
      </View>
    </View>
  );
}

function ProfileBody({ user }: { user: UserRecord | undefined }) {
  const store = useUserStore();
  const { resetting } = useStoreData(store, 'resetting');
  const navigation = useNavigation();
  const screen = useScreenSize();
  const openAbout = () => navigation.navigate('AboutBox');

  return (
    <ScrollView testID="profile-body" contentContainerStyle={styles.column}>
      <View style={{ height: screen.height * 0.05 }} />
      <View style={styles.identity}>
        <AppImage source="assets/images/user_avatar.png" width={80} height={80} accessibilityLabel="Avatar" />
        {/* Long texts wrap (an e-mail also inside its words) and end in an ellipsis, beside the whole avatar. */}
        <View testID="identity-texts" style={styles.texts}>
          <View style={{ width: screen.width / 2 }}>
            <AppText numberOfLines={1} style={styles.name}>
              {user?.name ?? ''}
            </AppText>
          </View>
          <AppText numberOfLines={2} style={styles.detail}>
            {user?.email ?? ''}
          </AppText>
          <AppText numberOfLines={2} style={styles.detail}>{`username: ${user?.username ?? ''}`}</AppText>
        </View>
      </View>
      <EmailPanel user={user} />
      <View style={{ height: screen.height * 0.025 }} />
      <View style={styles.stretch}>
        <ProfileMenuRow label="Chat" icon="chat_icon" onPress={openChat} />
        <ProfileMenuRow label="History" icon="settings_icon" onPress={() => navigation.navigate('History')} />
      </View>
      <NotifySwitch stored={user?.notify_push !== '0'} onChange={(enabled) => store.setNotifications(enabled)} />
      <AccountPanel
        referCode={user?.refer_code ?? ''}
        referrals={referralLine(user)}
        passwordField={store.accountPasswordField}
        onReset={() => void store.resetPassword()}
        resetting={resetting}
      />
      <View style={styles.spread}>
        <PillButton label="Log out" fontSize={textSize.lg} color={withAlpha(colors.maroon, 180)} onPress={() => store.logOut()} />
        <PillButton
          label="Delete account"
          fontSize={textSize.base}
          color={colors.maroon}
          onPress={() => navigation.navigate('DeleteAccountDialog')}
        />
      </View>
      <View style={styles.ends}>
        <TextLink label="Terms & Conditions" onPress={openAbout} />
        <TextLink label="about us" onPress={openAbout} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { alignItems: 'flex-start', paddingBottom: space['5xl'] },
  identity: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    gap: space.md,
    paddingHorizontal: space.md,
  },
  texts: { flexShrink: 1 },
  name: { ...font(700), color: colors.gold, fontSize: textSize['5xl'] },
  detail: { ...font(700), color: withAlpha(colors.gold, 150), fontSize: textSize.base },
  stretch: { alignSelf: 'stretch' },
  spread: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch', marginVertical: space.xl },
  ends: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch' },
});
