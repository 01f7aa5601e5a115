import { Pressable, StyleSheet } from 'react-native';
import { colors, font } from '../app/theme';
import { AppText } from './AppText';

/** A filled dialog button with corners of radius 10 and an off-white label. */
export function DialogButton({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: color, opacity: pressed ? 0.85 : 1 }]}
    >
      <AppText style={styles.label}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 10, paddingHorizontal: 20, paddingVertical: 10, elevation: 2 },
  label: { ...font(500), color: colors.offWhite, fontSize: 14, letterSpacing: 1.25 },
});
