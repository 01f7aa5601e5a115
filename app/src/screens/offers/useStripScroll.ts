import { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';

const SCROLL_MS = 200;
const SCROLL_CURVE = Easing.bezier(0.23, 1, 0.32, 1);

/** The scroll position of one horizontal strip, with the two animated jumps its buttons make. */
export interface StripScroll {
  /** Give these to the strip's ScrollView. */
  readonly stripProps: {
    ref: (view: ScrollView | null) => void;
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
    onLayout: (event: LayoutChangeEvent) => void;
    onContentSizeChange: (width: number) => void;
    scrollEventThrottle: number;
  };
  scrollToStart(): void;
  scrollToEnd(): void;
}

/**
 * Kept for the life of the page. Without a mounted strip (the placeholder is
 * showing) or when the row fits, the jumps change nothing.
 */
export function useStripScroll(): StripScroll {
  const view = useRef<ScrollView | null>(null);
  const offset = useRef(0);
  const contentWidth = useRef(0);
  const viewportWidth = useRef(0);
  const running = useRef<Animated.CompositeAnimation | undefined>(undefined);

  useEffect(() => () => running.current?.stop(), []);

  const animateTo = useCallback((target: 'start' | 'end') => {
    const strip = view.current;
    if (strip === null) return;
    const to = target === 'start' ? 0 : Math.max(0, contentWidth.current - viewportWidth.current);
    const from = offset.current;
    if (from === to) return;
    running.current?.stop();
    const x = new Animated.Value(from);
    x.addListener(({ value }) => strip.scrollTo({ x: value, animated: false }));
    const animation = Animated.timing(x, { toValue: to, duration: SCROLL_MS, easing: SCROLL_CURVE, useNativeDriver: false });
    running.current = animation;
    animation.start(() => {
      x.removeAllListeners();
      if (running.current === animation) running.current = undefined;
    });
  }, []);

  return useMemo<StripScroll>(
    () => ({
      stripProps: {
        ref: (strip) => {
          // A strip that comes back (after the placeholder) starts at its beginning.
          if (strip !== view.current) offset.current = 0;
          view.current = strip;
        },
        onScroll: (event) => {
          offset.current = event.nativeEvent.contentOffset.x;
        },
        onLayout: (event) => {
          viewportWidth.current = event.nativeEvent.layout.width;
        },
        onContentSizeChange: (width) => {
          contentWidth.current = width;
        },
        scrollEventThrottle: 16,
      },
      scrollToStart: () => animateTo('start'),
      scrollToEnd: () => animateTo('end'),
    }),
    [animateTo],
  );
}
