import { assetMap } from './assetMap';
import { classifyImageSource, intrinsicRatio } from './imageSource';

const logo = assetMap['assets/images/logo.png'];

describe('classifyImageSource', () => {
  test.each([
    ['', { kind: 'placeholder' }],
    ['https://cdn.example/a.png', { kind: 'networkRaster', uri: 'https://cdn.example/a.png' }],
    ['HTTPS://CDN.example/A.png', { kind: 'networkRaster', uri: 'HTTPS://CDN.example/A.png' }],
    ['http://cdn.example/icon.svg?v=2', { kind: 'networkSvg', uri: 'http://cdn.example/icon.svg?v=2' }],
    // the ".svg" test is case-sensitive, so this goes to the raster loader
    ['https://cdn.example/icon.SVG', { kind: 'networkRaster', uri: 'https://cdn.example/icon.SVG' }],
    ['assets/images/logo.png', { kind: 'assetRaster', asset: logo }],
    // a folder spelled in other letter case is still an asset, looked up under the exact text
    ['Assets/Images/logo.png', { kind: 'placeholder' }],
    ['assets/images/icons/nothing_icon.png', { kind: 'placeholder' }],
    ['assets/images/svg/unknown.svg', { kind: 'assetSvg', asset: undefined }],
    ['/data/user/0/com.varnex.app/cache/pic.jpg', { kind: 'file', uri: 'file:///data/user/0/com.varnex.app/cache/pic.jpg' }],
    ['file:///sdcard/pic.jpg', { kind: 'file', uri: 'file:///sdcard/pic.jpg' }],
    ['ftp-less/relative.png', { kind: 'file', uri: 'file://ftp-less/relative.png' }],
  ])('%j', (source, expected) => {
    expect(classifyImageSource(source)).toEqual(expected);
  });
});

describe('intrinsicRatio', () => {
  test.each([
    ['a bundled file: its artwork', 'assets/images/cashout_dialog_background.png', 0.75],
    ['the placeholder: square', '', 1],
    ['an unknown drawing: not known before it loads', 'assets/images/svg/unknown.svg', undefined],
    ['a network image: not known before it loads', 'https://cdn.example/a.png', undefined],
    ['a device file: not known before it loads', '/sdcard/pic.jpg', undefined],
  ])('%s', (_case, source, ratio) => {
    expect(intrinsicRatio(classifyImageSource(source))).toBe(ratio);
  });
});
