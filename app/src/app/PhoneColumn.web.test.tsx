import { act, render, screen } from '@testing-library/react';
import { LoadingPlaceholder } from '../components/LoadingPlaceholder';
import { PhoneColumn } from './PhoneColumn';

/** jsdom lays nothing out; the window size the app reads is the document's client size. */
function resizeWindow(width: number, height: number): void {
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

afterEach(() => act(() => resizeWindow(1024, 768)));

// The placeholder's default box is the screen's width by 17.5 % of its height.
test.each([
  ['a phone', 412, 915, 412],
  ['a desktop', 1280, 800, 480],
])('on %s window (%i×%i) the screen is %i wide and as high as the window', (_kind, width, height, columnWidth) => {
  act(() => resizeWindow(width, height));
  render(
    <PhoneColumn>
      <LoadingPlaceholder />
    </PhoneColumn>,
  );
  const box = getComputedStyle(screen.getByTestId('loading-placeholder'));
  expect(box.width).toBe(`${columnWidth}px`);
  expect(parseFloat(box.height)).toBeCloseTo(height * 0.175);
  // Clipped, not scrollable: a toast below the bottom edge must give focus nothing to scroll the pages by.
  const column = getComputedStyle(screen.getByTestId('phone-column'));
  expect([column.maxWidth, column.overflow, column.position]).toEqual(['480px', 'clip', 'relative']);
});

test('a window resized to desktop width redraws the app at the column width', () => {
  act(() => resizeWindow(400, 800));
  render(<LoadingPlaceholder />);
  act(() => resizeWindow(1600, 900));
  expect(getComputedStyle(screen.getByTestId('loading-placeholder')).width).toBe('480px');
});
