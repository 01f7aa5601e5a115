import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { placeholderSvg } from '@varnex/quorvel';
import { StyleSheet } from 'react-native';
import { assetMap } from './assetMap';
import { AppImage } from './AppImage';

const frameStyle = () => StyleSheet.flatten(screen.getByTestId('app-image').props.style);
// The native view receives its sources as a list.
const pictureSource = () => screen.getByTestId('app-image-picture').props.source[0];

describe('AppImage', () => {
  test('an empty source shows the placeholder at the given size', () => {
    render(<AppImage source="" height={40} width={60} />);
    expect(screen.getByTestId('app-image-placeholder').props.source[0]).toBe(placeholderSvg);
    expect(frameStyle()).toMatchObject({ height: 40, width: 60, overflow: 'hidden' });
  });

  test('a bundled asset without a width takes its proportions from the file', () => {
    render(<AppImage source="assets/images/cashout_dialog_background.png" height={120} />);
    expect(pictureSource()).toBe(assetMap['assets/images/cashout_dialog_background.png']?.module);
    expect(frameStyle()).toMatchObject({ height: 120, aspectRatio: 0.75 });
    expect(screen.queryByTestId('app-image-placeholder')).toBeNull();
  });

  test('a network raster shows the sheen while loading, the image once loaded', () => {
    render(<AppImage source="HTTPS://cdn.example/Pic.png" height={35} width={35} />);
    expect(pictureSource()).toEqual({ uri: 'HTTPS://cdn.example/Pic.png' });
    expect(screen.getByTestId('app-image-picture').props.cachePolicy).toBe('disk');
    expect(screen.getByTestId('image-loading-sheen')).toBeTruthy();
    act(() => {
      fireEvent(screen.getByTestId('app-image-picture'), 'load', { nativeEvent: { source: { width: 10, height: 10 } } });
    });
    expect(screen.queryByTestId('image-loading-sheen')).toBeNull();
    expect(screen.queryByTestId('app-image-placeholder')).toBeNull();
  });

  test.each([
    ['network raster', 'https://cdn.example/broken.SVG'],
    ['device file', '/nowhere/pic.png'],
    ['bundled raster', 'assets/images/logo.png'],
  ])('a %s that fails to load falls back to the placeholder', (_kind, source) => {
    render(<AppImage source={source} height={35} width={35} />);
    act(() => {
      fireEvent(screen.getByTestId('app-image-picture'), 'error', { nativeEvent: { error: 'nope' } });
    });
    expect(screen.getByTestId('app-image-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('image-loading-sheen')).toBeNull();
  });

  test('a network SVG keeps the placeholder until the drawing has loaded', () => {
    render(<AppImage source="https://cdn.example/badge.svg" height={35} width={35} />);
    expect(screen.getByTestId('app-image-placeholder')).toBeTruthy();
    act(() => {
      fireEvent(screen.getByTestId('app-image-picture'), 'load', { nativeEvent: { source: { width: 1, height: 1 } } });
    });
    expect(screen.queryByTestId('app-image-placeholder')).toBeNull();
  });

  test('a label makes the image visible to screen readers', () => {
    render(<AppImage source="assets/images/logo.png" height={35} accessibilityLabel="Varnex" />);
    expect(screen.getByLabelText('Varnex').props.accessibilityRole).toBe('image');
  });
});
