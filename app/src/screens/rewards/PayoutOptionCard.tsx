import { Pressable, StyleSheet, View } from 'react-native';
import { useScreenSize } from '../../theme/screenSize';
import { colors, font, radius, space, textSize } from '../../theme/theme';
import { AppImage } from '../../components/AppImage';
import { AppText } from '../../components/AppText';
import { NaturalSizeImage } from './NaturalSizeImage';

interface Props {
  /** The payout method's name: the logo says it without words. */
  method: string;
  image: string;
  tierValue: string;
  tierPoints: string;
  /** Opens the request dialog for this tier; only the points button calls it. */
  openDialog: () => void;
}

/** Short amounts (5, 10) are drawn large; three characters or more get the smaller size. */
export function tierValueFontSize(tierValue: string): number {
  return [...tierValue].length <= 2 ? textSize['8xl'] : textSize['4xl'];
}

/** One payout tier: the method's logo and amount above a points button, the only tappable part. */
export function PayoutOptionCard({ method, image, tierValue, tierPoints, openDialog }: Props) {
  const screen = useScreenSize();
  const cell = screen.width / 2;
  const iconSize = screen.height * 0.025;
  return (
    <View style={styles.card} testID="payout-option">
      <View style={styles.top}>
        <NaturalSizeImage uri={image} maxWidth={cell * 0.5} maxHeight={cell * 0.45} label={method} />
        <AppText numberOfLines={1} style={[styles.value, { fontSize: tierValueFontSize(tierValue) }]}>
          {tierValue}
        </AppText>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${tierPoints} points for ${tierValue}`}
        onPress={openDialog}
        style={({ pressed }) => [styles.pointsButton, pressed && styles.pressed]}
      >
        <AppImage source="assets/images/icons/money_2_icon.png" width={iconSize} height={iconSize} />
        <AppText style={styles.points}>{tierPoints}</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    marginVertical: space['2xs'],
    borderRadius: radius.xl,
    backgroundColor: colors.grey,
    justifyContent: 'space-between',
    overflow: 'hidden',
  },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly', paddingTop: space.md },
  value: { ...font(500), flexShrink: 1 },
  pointsButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    paddingVertical: space.md,
    borderRadius: radius.xl,
    backgroundColor: colors.gold,
  },
  pressed: { opacity: 0.85 },
  points: { ...font(500), fontSize: textSize.lg },
});
