import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { LayerSize, Sweep } from './sweep';

const percent = (fraction: number) => `${fraction * 100}%`;

/**
 * react-native-web style keys for a CSS animation: the browser runs it off the
 * JavaScript thread and drops it with its element, and since translate
 * percentages refer to the layer's own size it needs no measuring.
 */
interface CssAnimation {
  animationKeyframes: Record<'0%' | '100%', ViewStyle>;
  animationDuration: string;
  animationTimingFunction: 'linear';
  animationIterationCount: 'infinite';
}

const compiled = new WeakMap<Sweep, ViewStyle>();

function compile(sweep: Sweep): ViewStyle {
  // Inside keyframes react-native-web passes values through as CSS, so the transform is written as CSS text.
  const at = ({ x, y }: Sweep['from']): ViewStyle => ({ transform: `translateX(${percent(x)}) translateY(${percent(y)})` });
  const animation: CssAnimation = {
    animationKeyframes: { '0%': at(sweep.from), '100%': at(sweep.to) },
    animationDuration: `${sweep.durationMs}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  };
  // Keyframes only work in compiled style sheets, not in inline styles.
  return StyleSheet.create({ sweep: animation as ViewStyle }).sweep;
}

/** The style is a plain compiled one, so a plain view carries it and the animation library stays out of the page. */
export const SweepView = View;

export function useSweep(sweep: Sweep, _size: LayerSize): ViewStyle {
  let style = compiled.get(sweep);
  if (style === undefined) {
    style = compile(sweep);
    compiled.set(sweep, style);
  }
  return style;
}
