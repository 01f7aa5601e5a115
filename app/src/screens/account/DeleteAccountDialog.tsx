import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { useScreenSize } from '../../theme/screenSize';
import { colors, font, radius, space, textSize } from '../../theme/theme';
import { AppImage } from '../../components/AppImage';
import { AppText } from '../../components/AppText';
import { useStoreData } from '../../stores/hooks';
import { useUserStore } from '../../stores/registry';
import { DialogButton } from '../../components/DialogButton';
import { DialogFrame } from '../../components/DialogFrame';
import { DialogInput } from '../../components/DialogInput';

/**
 * Asks for the password before deleting the account. It does not close by
 * itself: the profile page closes it when the deletion has logged the user out.
 */
export function DeleteAccountDialog() {
  const store = useUserStore();
  const { deleting } = useStoreData(store, 'deleting');
  const navigation = useNavigation();
  const screen = useScreenSize();
  const logo = screen.height * 0.2;

  return (
    <DialogFrame label="Delete account" testID="delete-account-dialog">
      <View style={[styles.box, { height: screen.height * 0.4 }]}>
        <AppImage source="assets/images/logo.png" width={logo} height={logo} accessibilityLabel="Varnex" />
        <AppText accessibilityRole="header" style={styles.title}>
          ARE YOU SURE ?
        </AppText>
        <View style={{ height: screen.height * 0.01 }} />
        <DialogInput
          field={store.accountPasswordField}
          hint="Enter your password"
          icon="lock"
          masked
          autoComplete="current-password"
        />
        <View style={{ height: screen.height * 0.01 }} />
        <View style={styles.buttons}>
          <DialogButton label="DELETE" color={colors.cancelRed} onPress={() => void store.deleteAccount()} busy={deleting} />
          <DialogButton label="CANCEL" color={colors.gold} onPress={() => navigation.goBack()} />
        </View>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  box: {
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: space['3xl'],
    borderRadius: radius.xl,
    backgroundColor: colors.tileOrange,
    overflow: 'hidden',
  },
  title: { ...font(700), fontSize: textSize['4xl'], letterSpacing: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
});
