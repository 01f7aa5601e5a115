import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import {
  Animated,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useLoopingProgress } from '../components/useLoopingProgress';
import { colors } from './theme';

const SWEEP_MS = 1000;
/** The band's centre runs from -2 to +2 box sizes from the top-left corner. */
const SWEEP_FROM = -2;
const SWEEP_TO = 2;
const BAND = [colors.gold, colors.offWhite, colors.gold] as const;
/**
 * The gradient is defined over a rectangle of the box's size but continues
 * past it in its end colour. A view three times that size, with the stops
 * squeezed into its middle third, draws the same picture without edges.
 */
const SPREAD = 3;
const STOPS = [1 / 3, 1 / 2, 2 / 3] as const;

interface Size {
  width: number;
  height: number;
}

/**
 * The gold box shown wherever data has not arrived yet, with an off-white
 * band sweeping diagonally across it once a second. The box is screen-wide and
 * 17.5 % of the screen high unless `style` or the parent's layout says otherwise.
 */
export function LoadingPlaceholder({ style }: { style?: StyleProp<ViewStyle> }) {
  const screen = useWindowDimensions();
  const [size, setSize] = useState<Size | undefined>(undefined);
  const progress = useLoopingProgress(SWEEP_MS);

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
      {size !== undefined && size.width > 0 && size.height > 0 ? (
        <Animated.View
          style={[
            { width: size.width * SPREAD, height: size.height * SPREAD },
            {
              transform: [
                { translateX: sweep(progress, size.width) },
                { translateY: sweep(progress, size.height) },
              ],
            },
          ]}
        >
          <LinearGradient colors={BAND} locations={STOPS} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
        </Animated.View>
      ) : null}
    </View>
  );
}

/** Offset of the gradient view's top-left corner so that its centre sits at t × extent. */
function sweep(progress: Animated.Value, extent: number) {
  const half = (SPREAD * extent) / 2;
  return progress.interpolate({
    inputRange: [0, 1],
    outputRange: [SWEEP_FROM * extent - half, SWEEP_TO * extent - half],
  });
}

const styles = StyleSheet.create({
  // Where the gradient view does not reach, its end colour (gold) is the box's own fill.
  box: { maxWidth: '100%', maxHeight: '100%', borderRadius: 4, overflow: 'hidden', backgroundColor: colors.gold },
});
