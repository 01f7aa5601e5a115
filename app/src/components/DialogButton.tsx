import { StyleSheet } from 'react-native';
import { colors, font, radius, space, textSize } from '../theme/theme';
import { LabelButton } from './LabelButton';

/** A filled dialog button with corners of radius 10 and an off-white label. */
export function DialogButton({ label, color, onPress, busy }: { label: string; color: string; onPress: () => void; busy?: boolean }) {
  return <LabelButton label={label} onPress={onPress} busy={busy} style={[styles.button, { backgroundColor: color }]} labelStyle={styles.label} />;
}

const styles = StyleSheet.create({
  button: { borderRadius: radius.lg, paddingHorizontal: space['4xl'], paddingVertical: space.lg, elevation: 2 },
  label: { ...font(500), color: colors.offWhite, fontSize: textSize.sm, letterSpacing: 1.25 },
});
