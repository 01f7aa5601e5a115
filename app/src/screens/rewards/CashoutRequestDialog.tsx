/*
 * Shows one payout tier with a field for the account and sends the request when PROCEED is
 * pressed. The tier comes from the route's parameters, while the account text and the `requesting`
 * flag come from the cashout store shared with the page below. PROCEED does not navigate: the
 * dialog stays until the page hears a success and closes it, so after a failure the typed account
 * is still there.
 */
import { useNavigation } from '@react-navigation/native';
import { ImageBackground, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../navigation/routes';
import { useScreenSize } from '../../theme/screenSize';
import { colors, font, radius, space, textSize } from '../../theme/theme';
import { lookUpAsset } from '../../components/assetMap';
import { AppImage } from '../../components/AppImage';
import { AppText } from '../../components/AppText';
import { useStoreData } from '../../stores/hooks';
import { useCashoutStore } from '../../stores/registry';
import { DialogButton } from '../../components/DialogButton';
import { DialogFrame } from '../../components/DialogFrame';
import { DialogInput } from '../../components/DialogInput';
import { proceedCashout } from './proceedCashout';

/**
 * Looked up once when the module loads. An unknown path gives undefined, and the box is then drawn
 * without a picture.
 */
const BACKGROUND = lookUpAsset('assets/images/cashout_dialog_background.png')?.module;

/** Asks for the account to pay one tier out to; the cashout page reports the outcome. */
export function CashoutRequestDialog({ route }: ScreenProps<'CashoutRequestDialog'>) {
  const { method } = route.params;
  const store = useCashoutStore();
  // Drives the busy look of PROCEED while a request is on its way; CANCEL does not depend on it.
  const { requesting } = useStoreData(store, 'requesting');
  const navigation = useNavigation();
  const screen = useScreenSize();
  // A tier without a method name gives an empty title instead of the word "undefined" in the label
  // and hint.
  const name = method.method ?? '';
  // Sizes follow the screen height: at 800 the icons are 80 and 56 and the box is 320 high.
  const bigIcon = screen.height * 0.1;
  const smallIcon = screen.height * 0.07;

  return (
    <DialogFrame label={`Cash out ${name}`} testID="cashout-request-dialog">
      <ImageBackground
        source={BACKGROUND}
        resizeMode="stretch"
        style={[styles.box, { height: screen.height * 0.4 }]}
        imageStyle={styles.rounded}
      >
        <AppImage source="assets/images/icons/money_1_icon.png" width={bigIcon} height={bigIcon} />
        <View style={{ height: screen.height * 0.02 }} />
        <View style={styles.titleRow}>
          <AppImage source="assets/images/icons/money_2_icon.png" width={smallIcon} height={smallIcon} />
          <AppText numberOfLines={1} style={styles.title}>
            {name}
          </AppText>
        </View>
        <AppText numberOfLines={1} style={styles.title}>
          {`${method.tier_points ?? ''} = ${method.tier_value ?? ''}`}
        </AppText>
        <DialogInput field={store.payoutAccountField} hint={`Enter your ${name} account`} icon="account-balance-wallet" />
        <View style={{ height: screen.height * 0.01 }} />
        <View style={styles.buttons}>
          <DialogButton label="PROCEED" color={colors.gold} onPress={() => proceedCashout(store, method)} busy={requesting} />
          <DialogButton label="CANCEL" color={colors.cancelRed} onPress={() => navigation.goBack()} />
        </View>
      </ImageBackground>
    </DialogFrame>
  );
}

/**
 * The image gets the radius as well as the box, so both have the same corners. `flexShrink` lets a
 * long name give way to the icon beside it and be cut to one line.
 */
const styles = StyleSheet.create({
  box: { justifyContent: 'center', alignItems: 'center', paddingHorizontal: space['3xl'], borderRadius: radius.xl, overflow: 'hidden' },
  rounded: { borderRadius: radius.xl },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  title: { ...font(700), fontSize: textSize['4xl'], flexShrink: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
});
