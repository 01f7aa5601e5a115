import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Animated, StyleSheet, useColorScheme, View, type LayoutChangeEvent } from 'react-native';
import { useLoopingProgress } from './useLoopingProgress';

const SWEEP_MS = 1500;
const BASE = 'rgba(173, 173, 173, 0.3)';
const HIGHLIGHT = 'rgba(173, 173, 173, 0.4)';

/** The grey sheen sweeping left to right over a network image that is still loading. */
export function LoadingSheen() {
  const dark = useColorScheme() === 'dark';
  const [width, setWidth] = useState(0);
  const progress = useLoopingProgress(SWEEP_MS);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, width] });

  return (
    <View
      testID="image-loading-sheen"
      pointerEvents="none"
      onLayout={onLayout}
      style={[StyleSheet.absoluteFill, { backgroundColor: dark ? '#000000' : '#FFFFFF' }]}
    >
      <View style={[StyleSheet.absoluteFill, { backgroundColor: BASE }]} />
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
        <LinearGradient colors={[BASE, HIGHLIGHT, BASE]} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={StyleSheet.absoluteFill} />
      </Animated.View>
    </View>
  );
}
