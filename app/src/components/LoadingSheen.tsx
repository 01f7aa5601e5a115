import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, useColorScheme, View, type LayoutChangeEvent } from 'react-native';

const SWEEP_MS = 1500;
const BASE = 'rgba(173, 173, 173, 0.3)';
const HIGHLIGHT = 'rgba(173, 173, 173, 0.4)';
const useNativeDriver = Platform.OS !== 'web';

/** The grey sheen sweeping left to right over a network image that is still loading. */
export function LoadingSheen() {
  const dark = useColorScheme() === 'dark';
  const [width, setWidth] = useState(0);
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: SWEEP_MS, easing: Easing.linear, useNativeDriver }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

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
