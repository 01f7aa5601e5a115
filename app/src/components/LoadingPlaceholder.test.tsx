/*
 * Checks the loading box's resting style, the size a caller may impose, and the sweep's timing,
 * start position and clean-up. Styles are flattened before comparison. Where the sweep matters,
 * `Animated.loop` is replaced by a stub, so nothing moves while the assertions read the band.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Dimensions, StyleSheet } from 'react-native';
import { LoadingPlaceholder } from './LoadingPlaceholder';

const boxStyle = () => StyleSheet.flatten(screen.getByTestId('loading-placeholder').props.style);

describe('LoadingPlaceholder', () => {
  test('is screen-wide and 17.5 % of the screen high, gold, with corners of radius 4', () => {
    const { width, height } = Dimensions.get('window');
    render(<LoadingPlaceholder />);
    expect(boxStyle()).toMatchObject({ width, height: height * 0.175, borderRadius: 4, overflow: 'hidden', backgroundColor: '#E6AB0F' });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  test('takes the size its caller gives', () => {
    // The caller's style comes last in the component's style array, so 90 by 20 wins over the
    // screen-based size.
    render(<LoadingPlaceholder style={{ width: 90, height: 20 }} />);
    expect(boxStyle()).toMatchObject({ width: 90, height: 20 });
  });

  test('runs a 1 s sweep on the native driver in a loop that stops when it goes away', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const stop = jest.fn();
    // `timing` still runs for real, so its arguments can be checked; the stubbed loop supplies the
    // `stop` that unmounting must call.
    const loop = jest.spyOn(Animated, 'loop').mockReturnValue({ start: jest.fn(), stop, reset: jest.fn() });
    const view = render(<LoadingPlaceholder />);
    expect(timing).toHaveBeenCalledWith(expect.any(Animated.Value), expect.objectContaining({ duration: 1000, toValue: 1, useNativeDriver: true }));
    view.unmount();
    expect(stop).toHaveBeenCalled();
    timing.mockRestore();
    loop.mockRestore();
  });

  test('centres the gradient at -2 box sizes at the start of the sweep, drawn three box sizes wide so it has no edges', () => {
    jest.spyOn(Animated, 'loop').mockReturnValue({ start: jest.fn(), stop: jest.fn(), reset: jest.fn() });
    render(<LoadingPlaceholder />);
    // The test renderer does no layout of its own. Until this event gives a size the layer is 0 by
    // 0 and the band is not rendered, so the lookup below would throw.
    act(() => {
      fireEvent(screen.getByTestId('loading-placeholder'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 100, height: 40 } } });
    });
    const band = screen.UNSAFE_getByType(Animated.View);
    const [translateX, translateY] = StyleSheet.flatten(band.props.style).transform as { translateX?: Animated.AnimatedInterpolation<number>; translateY?: Animated.AnimatedInterpolation<number> }[];
    expect(StyleSheet.flatten(band.props.style)).toMatchObject({ width: 300, height: 120 });
    // The start offset is (-2 - 1.5) / 3 of a layer: times 300 gives -350, times 120 gives -140.
    // Adding half the layer, 150 and 60, puts the centre at -200 and -80, which is -2 box sizes.
    expect((translateX?.translateX as unknown as { __getValue(): number }).__getValue()).toBe(-350);
    expect((translateY?.translateY as unknown as { __getValue(): number }).__getValue()).toBe(-140);
    jest.restoreAllMocks();
  });
});
