import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Animated, StyleSheet, useColorScheme, View, type LayoutChangeEvent } from 'react-native';
import type { Sweep } from './sweep';
import { useSweep } from './useSweep';

/** Left to right once every 1.5 seconds, from one layer width before the box to one after it. */
const SWEEP: Sweep = { durationMs: 1500, from: { x: -1, y: 0 }, to: { x: 1, y: 0 } };
const BASE = 'rgba(173, 173, 173, 0.3)';
const HIGHLIGHT = 'rgba(173, 173, 173, 0.4)';

/** The grey sheen sweeping left to right over a network image that is still loading. */
export function LoadingSheen() {
  const dark = useColorScheme() === 'dark';
  const [size, setSize] = useState({ width: 0, height: 0 });
  const sweep = useSweep(SWEEP, size);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };

  return (
    <View
      testID="image-loading-sheen"
      pointerEvents="none"
      onLayout={onLayout}
      style={[StyleSheet.absoluteFill, { backgroundColor: dark ? '#000000' : '#FFFFFF' }]}
    >
      <View style={[StyleSheet.absoluteFill, { backgroundColor: BASE }]} />
      <Animated.View style={[StyleSheet.absoluteFill, sweep]}>
        <LinearGradient colors={[BASE, HIGHLIGHT, BASE]} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={StyleSheet.absoluteFill} />
      </Animated.View>
    </View>
  );
}
