import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { space } from '../theme/theme';
import { AppText } from './AppText';

export interface LabelButtonProps {
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** While its request is in flight the button takes no presses and shows a spinner beside its label. */
  busy?: boolean;
}

/** A button that is its label in a box: named by that label for screen readers, dimmed while pressed or busy. */
export function LabelButton({ label, onPress, style, labelStyle, busy = false }: LabelButtonProps) {
  const color = StyleSheet.flatten(labelStyle)?.color;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      aria-disabled={busy}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [style, (pressed || busy) && styles.dimmed]}
    >
      <View style={styles.row}>
        <AppText style={labelStyle}>{label}</AppText>
        {busy ? <ActivityIndicator testID="button-busy" size="small" color={typeof color === 'string' ? color : undefined} /> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dimmed: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space.md },
});
