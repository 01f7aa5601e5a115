import { StyleSheet } from 'react-native';
import { colors, font } from '../app/theme';
import { LabelButton } from './LabelButton';

/** A filled dialog button with corners of radius 10 and an off-white label. */
export function DialogButton({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return <LabelButton label={label} onPress={onPress} style={[styles.button, { backgroundColor: color }]} labelStyle={styles.label} />;
}

const styles = StyleSheet.create({
  button: { borderRadius: 10, paddingHorizontal: 20, paddingVertical: 10, elevation: 2 },
  label: { ...font(500), color: colors.offWhite, fontSize: 14, letterSpacing: 1.25 },
});
