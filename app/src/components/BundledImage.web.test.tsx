import { fireEvent, render, screen } from '@testing-library/react';
import { BundledImage } from './BundledImage';

// Bundled files as the web export hands them out (Jest's own asset stand-ins carry no address).
jest.mock('@varnex/quorvel', () => ({ placeholderSvg: { uri: '/assets/placeholder.svg' } }));
jest.mock('./assetMap', () => ({
  lookUpAsset: (source: string) => (source === 'assets/images/backdrop.png' ? { module: { uri: '/assets/backdrop.png' }, width: 900, height: 1200 } : undefined),
}));

const pictureIn = (testId: string) => screen.getByTestId(testId).querySelector('img')!;
// jsdom drops `aspect-ratio`, so only the height shows here; the proportions are the frame's own (AppImage.test.tsx).
const inlineStyle = (element: Element) => element.getAttribute('style') ?? '';

describe('BundledImage on the web', () => {
  test('draws the bundled file covering its box, labelled for screen readers', () => {
    render(<BundledImage source="assets/images/backdrop.png" height={120} accessibilityLabel="Backdrop" />);
    expect(inlineStyle(screen.getByRole('img', { name: 'Backdrop' }))).toBe('height: 120px;');
    const picture = pictureIn('app-image-picture');
    expect(picture.getAttribute('src')).toBe('/assets/backdrop.png');
    expect(inlineStyle(picture)).toContain('width: 100%; height: 100%; object-fit: cover;');
    // The frame carries the label; the picture inside stays out of the accessibility tree.
    expect(picture.getAttribute('alt')).toBe('');
  });

  test.each([
    ['an unknown asset', 'assets/images/nowhere.png'],
    ['a network address', 'https://cdn.example/pic.png'],
    ['an empty source', ''],
  ])('%s shows the placeholder', (_case, source) => {
    render(<BundledImage source={source} height={40} />);
    expect(pictureIn('app-image-placeholder').getAttribute('src')).toBe('/assets/placeholder.svg');
    expect(inlineStyle(screen.getByTestId('app-image'))).toBe('height: 40px;');
    expect(screen.queryByRole('img')).toBeNull();
  });

  test('a file that fails to load gives way to the placeholder', () => {
    render(<BundledImage source="assets/images/backdrop.png" height={120} />);
    fireEvent.error(pictureIn('app-image-picture'));
    expect(pictureIn('app-image-placeholder').getAttribute('src')).toBe('/assets/placeholder.svg');
    expect(screen.queryByTestId('app-image-picture')).toBeNull();
    expect(inlineStyle(screen.getByTestId('app-image'))).toBe('height: 120px;');
  });
});
