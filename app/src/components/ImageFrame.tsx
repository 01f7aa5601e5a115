import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export interface ImageFrameProps {
  height: number;
  width?: number;
  /** Width over height, used only when no width is given. */
  ratio?: number;
  accessibilityLabel?: string;
  children: ReactNode;
}

/**
 * The box every image of the app is drawn in: transparent, square-cornered,
 * clipping what overflows, and announced as an image only when it has a label.
 */
export function ImageFrame({ height, width, ratio, accessibilityLabel, children }: ImageFrameProps) {
  const size = { height, width, aspectRatio: width === undefined ? ratio : undefined };
  const a11y = accessibilityLabel === undefined ? { accessible: false } : { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel };
  return (
    <View testID="app-image" style={[styles.frame, size]} {...a11y}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
});
