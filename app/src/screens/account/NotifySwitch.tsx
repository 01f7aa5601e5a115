import { useState } from 'react';
import { Platform, StyleSheet, Switch, View } from 'react-native';
import { colors, font, space, textSize } from '../../theme/theme';
import { AppText } from '../../components/AppText';

const LABEL = 'Notify me of credits and payouts';

/**
 * The user's choice, as the server stores it; a tap shows the new position at once
 * and keeps it until the poll after the change brings the stored one.
 */
export function NotifySwitch({ stored, onChange }: { stored: boolean; onChange: (enabled: boolean) => Promise<boolean> }) {
  const [asked, setAsked] = useState<boolean | undefined>();
  const shown = asked ?? stored;
  if (asked !== undefined && asked === stored) setAsked(undefined);
  const change = (enabled: boolean) => {
    setAsked(enabled);
    // A refused change shows its toast; the switch goes back to what is stored.
    void onChange(enabled).then((stored) => {
      if (!stored) setAsked((current) => (current === enabled ? undefined : current));
    });
  };
  return (
    <View style={styles.row}>
      <AppText style={styles.label}>{LABEL}</AppText>
      <Switch
        accessibilityLabel={LABEL}
        // The browser's switch is its own checkbox input; on Android the view says what it is.
        {...(Platform.OS === 'web' ? {} : { accessible: true, accessibilityRole: 'switch' as const, accessibilityState: { checked: shown } })}
        value={shown}
        onValueChange={change}
        trackColor={{ true: colors.gold, false: colors.grey }}
        thumbColor={colors.white}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', alignSelf: 'stretch', paddingHorizontal: space.xl, marginVertical: space.md },
  label: { ...font(700), flexShrink: 1, color: colors.gold, fontSize: textSize.base },
});
