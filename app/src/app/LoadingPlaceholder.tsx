import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { colors } from './theme';

const SWEEP_MS = 1000;
/** The band's centre runs from -2 to +2 box sizes from the top-left corner. */
const SWEEP_FROM = -2;
const SWEEP_TO = 2;
const BAND = [colors.gold, colors.offWhite, colors.gold] as const;
const useNativeDriver = Platform.OS !== 'web';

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
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: SWEEP_MS, easing: Easing.linear, useNativeDriver }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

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
            { width: size.width, height: size.height },
            {
              transform: [
                { translateX: sweep(progress, size.width) },
                { translateY: sweep(progress, size.height) },
              ],
            },
          ]}
        >
          <LinearGradient colors={BAND} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
        </Animated.View>
      ) : null}
    </View>
  );
}

/** Offset of the gradient rectangle's top-left corner so that its centre sits at t × extent. */
function sweep(progress: Animated.Value, extent: number) {
  return progress.interpolate({
    inputRange: [0, 1],
    outputRange: [SWEEP_FROM * extent - extent / 2, SWEEP_TO * extent - extent / 2],
  });
}

const styles = StyleSheet.create({
  // Beyond the gradient rectangle its end colour (gold) continues, which is the box's own fill.
  box: { maxWidth: '100%', maxHeight: '100%', borderRadius: 4, overflow: 'hidden', backgroundColor: colors.gold },
});
