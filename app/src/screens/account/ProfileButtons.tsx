import { Pressable, StyleSheet } from 'react-native';
import { colors, font } from '../../app/theme';
import { AppText } from '../../components/AppText';

interface PillProps {
  label: string;
  fontSize: number;
  color: string;
  onPress: () => void;
}

/** A fully rounded filled button with a bold off-white label. */
export function PillButton({ label, fontSize, color, onPress }: PillProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.pill, { backgroundColor: color, opacity: pressed ? 0.85 : 1 }]}
    >
      <AppText style={[styles.pillLabel, { fontSize }]}>{label}</AppText>
    </Pressable>
  );
}

/** A text-only button in the accent colour. */
export function TextLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.link}>
      <AppText style={styles.linkLabel}>{label}</AppText>
    </Pressable>
  );
}

/** A dark box with corners of radius 5 and a large label (Share, Reset). */
export function PanelButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.panelButton, pressed && styles.pressed]}
    >
      <AppText style={styles.panelLabel}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 30, paddingHorizontal: 20, paddingVertical: 10 },
  pillLabel: { ...font(700), color: colors.offWhite },
  link: { paddingHorizontal: 12, paddingVertical: 8 },
  linkLabel: { ...font(500), color: colors.gold, fontSize: 14 },
  panelButton: { borderRadius: 5, paddingHorizontal: 12, paddingVertical: 4, backgroundColor: colors.maroon },
  pressed: { opacity: 0.85 },
  panelLabel: { ...font(700), color: colors.offWhite, fontSize: 22 },
});
