/*
 * Renders the bar with the app's own tab list and checks its accessibility state, icon tints,
 * layout and animations. The bar is controlled from outside: it reports a tap through onTap, and
 * the selection changes only when a render passes a new currentIndex. Fake timers let the tests
 * pass through the animations without real waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Animated, StyleSheet } from 'react-native';
import { BottomNavBar } from './BottomNavBar';
import { HOME_TABS } from './HomeShellTabs';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * One tint per icon in tab order, so an index in this array is a tab index.
 */
const tints = () => screen.UNSAFE_getAllByType(Image).map((image) => image.props.tintColor);

describe('BottomNavBar', () => {
  test('draws every item as a tab, the current one selected and tinted gold, the others white', () => {
    render(<BottomNavBar items={HOME_TABS} currentIndex={1} onTap={() => {}} />);
    expect(screen.getAllByRole('tab').map((tab) => [tab.props.accessibilityLabel, tab.props.accessibilityState.selected])).toEqual([
      ['#Ranks', false],
      ['Home', true],
      ['Earn', false],
      ['Cashout', false],
    ]);
    expect(tints()).toEqual(['#FFFFFF', '#E6AB0F', '#FFFFFF', '#FFFFFF']);
    // 1400-pixel icon files at image scale 50
    expect(StyleSheet.flatten(screen.UNSAFE_getAllByType(Image)[0]!.props.style)).toMatchObject({ width: 28, height: 28 });
    expect(StyleSheet.flatten(screen.getByTestId('bottom-nav-bar').props.style).justifyContent).toBe('space-between');
  });

  test('a tap reports the item index', () => {
    const onTap = jest.fn();
    render(<BottomNavBar items={HOME_TABS} currentIndex={1} onTap={onTap} />);
    fireEvent.press(screen.getByRole('tab', { name: 'Cashout' }));
    // Cashout is the fourth of the four tabs, so its zero-based index is 3.
    expect(onTap).toHaveBeenCalledWith(3);
  });

  test('on a change the tints switch at once while the old and new items animate over 500 ms', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const view = render(<BottomNavBar items={HOME_TABS} currentIndex={1} onTap={() => {}} />);
    // Drops whatever the first render may have started, so only the change from index 1 to 3 is
    // counted.
    timing.mockClear();
    view.rerender(<BottomNavBar items={HOME_TABS} currentIndex={3} onTap={() => {}} />);
    // No timer has advanced yet, which shows that the tints do not wait for the animation.
    expect(tints()).toEqual(['#FFFFFF', '#FFFFFF', '#FFFFFF', '#E6AB0F']);
    // Reduced to target and duration, then sorted, so the order in which the items start their
    // animations doesn't matter. The old item's two values run to 0 and the new item's two to 1.
    const started = timing.mock.calls.map(([, config]) => [config.toValue, config.duration]);
    // two values (pill, title slot) for each of the two items whose selection changed
    expect(started.sort()).toEqual([
      [0, 500],
      [0, 500],
      [1, 500],
      [1, 500],
    ]);
    // 600 ms is past the 500 ms duration, so the animations end inside act rather than after the
    // test.
    act(() => jest.advanceTimersByTime(600));
    timing.mockRestore();
  });

  test.each([
    [2, 'space-evenly'],
    [3, 'space-between'],
  ])('with %i items the free space goes %s', (count, spread) => {
    // Two and three items are the counts on either side of the point where the spacing changes.
    render(<BottomNavBar items={HOME_TABS.slice(0, count)} currentIndex={0} onTap={() => {}} />);
    expect(StyleSheet.flatten(screen.getByTestId('bottom-nav-bar').props.style).justifyContent).toBe(spread);
  });
});
