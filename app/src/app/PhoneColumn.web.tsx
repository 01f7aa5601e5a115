import type { CSSProperties, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, PHONE_COLUMN_MAX_WIDTH } from '../theme/theme';

/**
 * A desktop window would stretch every screen-fraction size of the app, so
 * the app is drawn in a centred column of phone width on its own background.
 * Pages, dialogs and toasts all stay inside it.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.window}>
      <div data-testid="phone-column" style={column}>
        {children}
      </div>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: colors.white },
});

/**
 * `overflow: clip` rather than `hidden`: a toast waiting below the bottom edge
 * would otherwise make the column scrollable, and focus moving into an open
 * dialog's frame scrolls it, lifting every page and dialog by the toast's height.
 */
const column: CSSProperties = {
  // Positioned, so the toasts' absolutely placed host is clipped with the rest.
  position: 'relative',
  display: 'flex',
  flexDirection: 'column',
  flex: 1,
  width: '100%',
  maxWidth: PHONE_COLUMN_MAX_WIDTH,
  minHeight: 0,
  overflow: 'clip',
};
