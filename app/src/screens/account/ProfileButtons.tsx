import { StyleSheet } from 'react-native';
import { colors, font, radius, space, textSize } from '../../theme/theme';
import { LabelButton } from '../../components/LabelButton';

interface PillProps {
  label: string;
  fontSize: number;
  color: string;
  onPress: () => void;
}

/** A fully rounded filled button with a bold off-white label. */
export function PillButton({ label, fontSize, color, onPress }: PillProps) {
  return <LabelButton label={label} onPress={onPress} style={[styles.pill, { backgroundColor: color }]} labelStyle={[styles.pillLabel, { fontSize }]} />;
}

/** A text-only button in the accent colour. */
export function TextLink({ label, onPress }: { label: string; onPress: () => void }) {
  return <LabelButton label={label} onPress={onPress} style={styles.link} labelStyle={styles.linkLabel} />;
}

/** A dark box with corners of radius 5 and a large label (Share, Reset). */
export function PanelButton({ label, onPress, busy }: { label: string; onPress: () => void; busy?: boolean }) {
  return <LabelButton label={label} onPress={onPress} busy={busy} style={styles.panelButton} labelStyle={styles.panelLabel} />;
}

const styles = StyleSheet.create({
  pill: { borderRadius: radius['4xl'], paddingHorizontal: space['4xl'], paddingVertical: space.lg },
  pillLabel: { ...font(700), color: colors.offWhite },
  link: { paddingHorizontal: space.xl, paddingVertical: space.md },
  linkLabel: { ...font(500), color: colors.gold, fontSize: textSize.sm },
  panelButton: { borderRadius: radius.sm, paddingHorizontal: space.xl, paddingVertical: space['2xs'], backgroundColor: colors.maroon },
  panelLabel: { ...font(700), color: colors.offWhite, fontSize: textSize['2xl'] },
});
