import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { colors } from '../theme/theme';

/** A browser gives the cut-outs to CSS alone, so nothing needs measuring before the first page draws. */
export function SafeAreaRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

const inset = (side: 'top' | 'bottom' | 'left' | 'right') => `env(safe-area-inset-${side})` as ViewStyle['paddingTop'];

/** Pads by the cut-outs the browser reports (none outside a notched phone's full-screen view). */
export function SafeAreaFrame({ children }: { children: ReactNode }) {
  return <View style={styles.frame}>{children}</View>;
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    backgroundColor: colors.white,
    paddingTop: inset('top'),
    paddingBottom: inset('bottom'),
    paddingLeft: inset('left'),
    paddingRight: inset('right'),
  },
});
