/*
 * Draws a full-page start-up error with a retry button, from React Native components and fixed
 * styles alone. It keeps no state: the caller supplies the message and decides through onRetry
 * what a press does.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

/** Plain on purpose: it may show before the fonts or anything else of the app could load. */
export function StartupErrorScreen({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.page}>
      <Text style={styles.title} accessibilityRole="header">
        Varnex could not start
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

/**
 * No fontFamily is named here, so the text draws in the system font even when the app's own fonts
 * were not loaded.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  title: { fontSize: 22, fontWeight: '700', color: '#320607', marginBottom: 12 },
  message: { fontSize: 16, color: '#320607', textAlign: 'center', marginBottom: 24 },
  button: { backgroundColor: '#E6AB0F', borderRadius: 10, paddingHorizontal: 32, paddingVertical: 12 },
  buttonText: { fontSize: 18, fontWeight: '700', color: '#FFFEFD' },
});
