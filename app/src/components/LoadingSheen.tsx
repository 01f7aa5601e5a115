import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { StyleSheet, useColorScheme, View, type LayoutChangeEvent } from 'react-native';
import { colors } from '../theme/theme';
import type { Sweep } from './sweep';
import { SweepView, useSweep } from './useSweep';

/** Left to right once every 1.5 seconds, from one layer width before the box to one after it. */
const SWEEP: Sweep = { durationMs: 1500, from: { x: -1, y: 0 }, to: { x: 1, y: 0 } };
const BAND = [colors.sheenBase, colors.sheenHighlight, colors.sheenBase] as const;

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
      style={[StyleSheet.absoluteFill, { backgroundColor: dark ? colors.black : colors.white }]}
    >
      <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.sheenBase }]} />
      <SweepView style={[StyleSheet.absoluteFill, sweep]}>
        <LinearGradient colors={BAND} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={StyleSheet.absoluteFill} />
      </SweepView>
    </View>
  );
}
