import { StyleSheet } from 'react-native';
import { colors, font, radius, space, textSize } from '../theme/theme';
import { LabelButton } from './LabelButton';

/** The wide gold button of the onboarding pages; a tap runs the action at once unless its request is in flight. */
export function ActionButton({ label, action, busy }: { label: string; action: () => void; busy?: boolean }) {
  return <LabelButton label={label} onPress={action} busy={busy} style={styles.button} labelStyle={styles.label} />;
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    marginHorizontal: space['3xl'],
    marginVertical: space.md,
    paddingVertical: space.sm,
    borderRadius: radius['5xl'],
    backgroundColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { ...font(700), fontSize: textSize['7xl'], color: colors.offWhite, textAlign: 'center' },
});
