import { Animated } from 'react-native';
import type { LayerSize, Sweep } from './sweep';
import { useLoopingProgress } from './useLoopingProgress';

/** The layer that carries the sweep's style: animated values need an animated view. */
export const SweepView = Animated.View;

/** The moving layer's transform, run on the native driver and stopped when the layer goes away. */
export function useSweep(sweep: Sweep, size: LayerSize) {
  const progress = useLoopingProgress(sweep.durationMs);
  const along = (from: number, to: number, extent: number) =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [from * extent, to * extent] });
  return {
    transform: [{ translateX: along(sweep.from.x, sweep.to.x, size.width) }, { translateY: along(sweep.from.y, sweep.to.y, size.height) }],
  };
}
