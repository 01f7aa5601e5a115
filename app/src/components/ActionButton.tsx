import { Pressable, StyleSheet } from 'react-native';
import { colors, font } from '../app/theme';
import { AppText } from './AppText';

/** The wide gold button of the onboarding pages; every tap runs the action at once. */
export function ActionButton({ label, action }: { label: string; action: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={action}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <AppText style={styles.label}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    marginHorizontal: 16,
    marginVertical: 8,
    paddingVertical: 6,
    borderRadius: 50,
    backgroundColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  label: { ...font(700), fontSize: 40, color: colors.offWhite, textAlign: 'center' },
});
