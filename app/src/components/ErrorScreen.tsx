import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, radius, space, textSize } from '../theme/theme';

export interface ErrorScreenProps {
  /** What could not be done. */
  title: string;
  message: string;
  onRetry: () => void;
}

/**
 * A whole screen for something the app could not do, with a retry. Plain on
 * purpose: it may show before the fonts or anything else of the app could load.
 */
export function ErrorScreen({ title, message, onRetry }: ErrorScreenProps) {
  return (
    <View style={styles.page}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.message} selectable>
        {message}
      </Text>
      <Pressable style={styles.button} onPress={onRetry} accessibilityRole="button" accessibilityLabel="Retry">
        <Text style={styles.buttonText}>Retry</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space['5xl'], backgroundColor: colors.white },
  title: { fontSize: textSize['2xl'], fontWeight: '700', color: colors.maroon, marginBottom: space.xl },
  message: { fontSize: textSize.base, color: colors.maroon, textAlign: 'center', marginBottom: space['5xl'] },
  button: { backgroundColor: colors.gold, borderRadius: radius.lg, paddingHorizontal: space['6xl'], paddingVertical: space.xl },
  buttonText: { fontSize: textSize.lg, fontWeight: '700', color: colors.offWhite },
});
