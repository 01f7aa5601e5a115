import { StyleSheet } from 'react-native';
import { colors, font } from '../app/theme';
import { LabelButton } from './LabelButton';

/** The wide gold button of the onboarding pages; every tap runs the action at once. */
export function ActionButton({ label, action }: { label: string; action: () => void }) {
  return <LabelButton label={label} onPress={action} style={styles.button} labelStyle={styles.label} />;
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
  label: { ...font(700), fontSize: 40, color: colors.offWhite, textAlign: 'center' },
});
