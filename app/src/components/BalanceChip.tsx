/*
 * Draws the balance as right-aligned white text in a gold box, with the wallet icon laid over the
 * box's left end. The text arrives ready-made and is held to one line.
 */
import { StyleSheet, View } from 'react-native';
import { AppText } from './AppText';
import { BundledImage } from './BundledImage';
import { useScreenSize } from '../theme/screenSize';
import { colors, font, radius, space, textSize } from '../theme/theme';

/**
 * Sets the icon's sides, the chip's height and part of the text's left inset, so changing it moves
 * all three together.
 */
export const BALANCE_ICON = 35;
/** The height of the top bar the chip sits in. */
export const TOP_BAR_HEIGHT = 50;

/** The points balance at the top bar's right end, on the wallet icon. */
export function BalanceChip({ balance }: { balance: string }) {
  // The chip takes 30% of the screen's width: 120 on a screen 400 wide.
  const { width } = useScreenSize();
  return (
    <View style={[styles.chip, { width: width * 0.3 }]} accessible accessibilityLabel={`Balance ${balance} points`}>
      <View style={styles.chipBox}>
        <AppText style={styles.balance} numberOfLines={1} testID="balance">
          {balance}
        </AppText>
      </View>
      <View style={styles.wallet}>
        <BundledImage source="assets/images/icons/wallet_icon.png" height={BALANCE_ICON} width={BALANCE_ICON} />
      </View>
    </View>
  );
}

/**
 * The wallet is positioned absolutely and takes no room, so `paddingLeft` keeps the text clear of
 * it.
 */
const styles = StyleSheet.create({
  chip: { height: BALANCE_ICON, justifyContent: 'flex-end' },
  chipBox: {
    backgroundColor: colors.gold,
    borderRadius: radius.sm,
    paddingLeft: BALANCE_ICON + space['2xs'],
    paddingRight: space.md,
    paddingVertical: space['3xs'],
  },
  balance: { ...font(700), color: colors.white, fontSize: textSize.lg, textAlign: 'right' },
  wallet: { position: 'absolute', left: 0, bottom: 0 },
});
