import { useRef } from 'react';
import { ScrollView, StyleSheet, type GestureResponderEvent } from 'react-native';
import type { RefreshableScrollProps } from './RefreshableScroll';

export type { RefreshableScrollProps } from './RefreshableScroll';

/** How far past the top a pull (wheel or finger) must go before it refreshes. */
const PULL_THRESHOLD = 64;
/** Wheel ticks closer together than this belong to one pull. */
const WHEEL_GESTURE_GAP_MS = 300;

/**
 * Browsers have no pull-to-refresh control for an element, so the pull is
 * read here: scrolling up with the wheel or dragging down with a finger while
 * the content is at its top refreshes once per gesture.
 */
export function RefreshableScroll({ onRefresh, contentContainerStyle, children }: RefreshableScrollProps) {
  const atTop = useRef(true);
  const wheel = useRef({ pulled: 0, fired: false, last: 0 });
  const touch = useRef<{ startY: number; fired: boolean } | undefined>(undefined);

  const onWheel = (event: { deltaY: number }) => {
    const gesture = wheel.current;
    const now = Date.now();
    if (now - gesture.last > WHEEL_GESTURE_GAP_MS) {
      gesture.pulled = 0;
      gesture.fired = false;
    }
    gesture.last = now;
    if (!atTop.current || event.deltaY >= 0) return;
    gesture.pulled -= event.deltaY;
    if (!gesture.fired && gesture.pulled >= PULL_THRESHOLD) {
      gesture.fired = true;
      onRefresh();
    }
  };

  const onTouchStart = (event: GestureResponderEvent) => {
    const y = touchY(event);
    touch.current = atTop.current && y !== undefined ? { startY: y, fired: false } : undefined;
  };
  const onTouchMove = (event: GestureResponderEvent) => {
    const gesture = touch.current;
    const y = touchY(event);
    if (gesture === undefined || gesture.fired || y === undefined) return;
    if (y - gesture.startY >= PULL_THRESHOLD) {
      gesture.fired = true;
      onRefresh();
    }
  };

  return (
    <ScrollView
      testID="refreshable-scroll"
      style={styles.fill}
      contentContainerStyle={[styles.grow, contentContainerStyle]}
      scrollEventThrottle={16}
      onScroll={(event) => {
        atTop.current = event.nativeEvent.contentOffset.y <= 0;
      }}
      {...{ onWheel }}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={() => {
        touch.current = undefined;
      }}
    >
      {children}
    </ScrollView>
  );
}

/** The browser hands over its own touch event here, with the position on the first touch. */
function touchY(event: GestureResponderEvent): number | undefined {
  const native = event.nativeEvent as Partial<GestureResponderEvent['nativeEvent']> & { touches?: ArrayLike<{ pageY: number }> };
  return native.touches?.[0]?.pageY ?? native.pageY;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});
