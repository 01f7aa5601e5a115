import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, PHONE_COLUMN_MAX_WIDTH } from './theme';

/**
 * A desktop window would stretch every screen-fraction size of the app, so
 * the app is drawn in a centred column of phone width on its own background.
 * Pages, dialogs and toasts all stay inside it.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.window}>
      <View testID="phone-column" style={styles.column}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: colors.white },
  column: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_MAX_WIDTH, overflow: 'hidden' },
});
