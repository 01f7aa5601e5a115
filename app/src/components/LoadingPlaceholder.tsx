import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { LayerSize, Sweep } from './sweep';
import { SweepView, useSweep } from './useSweep';
import { useScreenSize } from '../theme/screenSize';
import { colors, radius } from '../theme/theme';

const BAND = [colors.gold, colors.offWhite, colors.gold] as const;
/**
 * The gradient is defined over a rectangle of the box's size but continues
 * past it in its end colour. A view three times that size, with the stops
 * squeezed into its middle third, draws the same picture without edges.
 */
const SPREAD = 3;
const STOPS = [1 / 3, 1 / 2, 2 / 3] as const;
/**
 * Once a second the band's centre runs from -2 to +2 box sizes from the box's
 * top-left corner; the layer's own corner is half its size (1.5 box sizes)
 * further up and left, and the offsets count in layer sizes.
 */
const SWEEP: Sweep = {
  durationMs: 1000,
  from: { x: (-2 - SPREAD / 2) / SPREAD, y: (-2 - SPREAD / 2) / SPREAD },
  to: { x: (2 - SPREAD / 2) / SPREAD, y: (2 - SPREAD / 2) / SPREAD },
};

/**
 * The gold box shown wherever data has not arrived yet, with an off-white
 * band sweeping diagonally across it once a second. The box is screen-wide and
 * 17.5 % of the screen high unless `style` or the parent's layout says otherwise.
 */
export function LoadingPlaceholder({ style }: { style?: StyleProp<ViewStyle> }) {
  const screen = useScreenSize();
  const [size, setSize] = useState<LayerSize | undefined>(undefined);
  const layer = { width: (size?.width ?? 0) * SPREAD, height: (size?.height ?? 0) * SPREAD };
  const sweep = useSweep(SWEEP, layer);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old?.width === width && old.height === height ? old : { width, height }));
  };

  return (
    <View
      testID="loading-placeholder"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      onLayout={onLayout}
      style={[styles.box, { width: screen.width, height: screen.height * 0.175 }, style]}
    >
      {layer.width > 0 && layer.height > 0 ? (
        <SweepView style={[layer, sweep]}>
          <LinearGradient colors={BAND} locations={STOPS} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
        </SweepView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Where the gradient view does not reach, its end colour (gold) is the box's own fill.
  box: { maxWidth: '100%', maxHeight: '100%', borderRadius: radius.xs, overflow: 'hidden', backgroundColor: colors.gold },
});
