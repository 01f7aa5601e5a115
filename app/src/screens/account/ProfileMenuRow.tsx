import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';
import { useScreenSize } from '../../theme/screenSize';
import { colors, font, radius, space, textSize } from '../../theme/theme';
import { lookUpAsset } from '../../components/assetMap';
import { AppText } from '../../components/AppText';
import { decorativeImage } from '../../components/decorativeImage';

/** The icons are drawn at a fixed size, as a 54-pixel image drawn at scale 1.5 would be. */
const ICON_SIZE = 36;

interface Props {
  label: string;
  /** The asset "assets/images/icons/<icon>.png". */
  icon: string;
  onPress: () => void;
}

/** A gold, fully tappable row with a white icon and its label. */
export function ProfileMenuRow({ label, icon, onPress }: Props) {
  const { width } = useScreenSize();
  const source = lookUpAsset(`assets/images/icons/${icon}.png`)?.module;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={{ width: width * 0.2 }} />
      {source !== undefined ? (
        <Image
          testID={`menu-icon-${icon}`}
          source={source}
          tintColor={colors.white}
          contentFit="contain"
          {...decorativeImage}
          style={styles.icon}
        />
      ) : null}
      <AppText style={styles.label}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-start',
    gap: space.xl,
    marginHorizontal: space.md,
    marginVertical: space.xs,
    paddingVertical: space.md,
    borderRadius: radius['3xl'],
    backgroundColor: colors.gold,
  },
  pressed: { opacity: 0.85 },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  label: { ...font(700), color: colors.offWhite, fontSize: textSize['2xl'] },
});
