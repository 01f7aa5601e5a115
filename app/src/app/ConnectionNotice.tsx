import { StyleSheet, View } from 'react-native';
import { colors, font, radius, space, textSize } from '../theme/theme';
import { AppText } from '../components/AppText';

export const NO_CONNECTION = 'No connection';

/**
 * A small label at the top of the screen while requests fail. It announces
 * itself politely, takes no taps and covers no control, so everything stays
 * usable, and the toasts at the bottom are untouched.
 */
export function ConnectionNotice() {
  return (
    <View style={styles.band} pointerEvents="none">
      <View testID="connection-notice" role="status" aria-live="polite" style={styles.pill}>
        <AppText style={styles.text}>{NO_CONNECTION}</AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', top: space.xs, left: 0, right: 0, alignItems: 'center' },
  pill: { backgroundColor: colors.maroon, borderRadius: radius['2xl'], paddingHorizontal: space.xl, paddingVertical: space['2xs'] },
  text: { ...font(700), fontSize: textSize.xs, color: colors.offWhite },
});
