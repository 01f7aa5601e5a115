import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { RefreshableScroll } from './RefreshableScroll';

const scroll = () => screen.getByTestId('refreshable-scroll');

function renderScroll() {
  const onRefresh = jest.fn();
  render(
    <RefreshableScroll onRefresh={onRefresh}>
      <Text>content</Text>
    </RefreshableScroll>,
  );
  return onRefresh;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const wheel = (deltaY: number, afterMs = 50) => {
  jest.advanceTimersByTime(afterMs);
  fireEvent.wheel(scroll(), { deltaY });
};

test('a wheel pull past the top refreshes once per gesture', () => {
  const onRefresh = renderScroll();
  wheel(-40);
  expect(onRefresh).not.toHaveBeenCalled();
  wheel(-40);
  wheel(-100);
  expect(onRefresh).toHaveBeenCalledTimes(1);
  wheel(-100, 1000);
  expect(onRefresh).toHaveBeenCalledTimes(2);
});

test('scrolling down, or up while not at the top, does not refresh', () => {
  const onRefresh = renderScroll();
  wheel(200);
  fireEvent.scroll(scroll(), { target: { scrollTop: 120 } });
  wheel(-200, 1000);
  expect(onRefresh).not.toHaveBeenCalled();
});

test('a finger dragging down from the top refreshes once', () => {
  const onRefresh = renderScroll();
  const at = (pageY: number) => [{ identifier: 0, pageY, pageX: 10 }];
  fireEvent.touchStart(scroll(), { touches: at(100), changedTouches: at(100) });
  fireEvent.touchMove(scroll(), { touches: at(200), changedTouches: at(200) });
  fireEvent.touchMove(scroll(), { touches: at(260), changedTouches: at(260) });
  fireEvent.touchEnd(scroll(), { touches: [], changedTouches: at(260) });
  expect(onRefresh).toHaveBeenCalledTimes(1);
});
