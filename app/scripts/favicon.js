// The browser tab's icon, made from the logo by `npm run assets -w app` (scripts/assets.js):
// the 16, 32 and 48 pixel squares the export would make, but stored in the .ico
// as PNG rather than as uncompressed bitmaps, which browsers accept alike. The
// page fetches it on every load; a private window with its cache off (the
// start-up benchmark's) fetches it again when the first page sets its address,
// as it keeps no record of which icon that address had.
const fs = require('node:fs');
const path = require('node:path');

const SIZES = [16, 32, 48];
// The squares the web app manifest names (public/manifest.webmanifest), for an installed page's launcher and splash.
const APP_ICON_SIZES = [192, 512];

const paths = (appDir, outRoot) => ({
  logo: path.join(appDir, 'assets', 'images', 'logo.png'),
  // The logo is 342 pixels wide: the larger squares are drawn from its 1024-pixel density variant.
  largest: path.join(appDir, 'assets', 'images', 'logo@3x.png'),
  target: path.join(outRoot, 'public', 'favicon.ico'),
  appIcons: APP_ICON_SIZES.map((size) => ({ size, file: path.join(outRoot, 'public', `icon-${size}.png`) })),
});

/** An ICO file holding the given square PNG images. */
function icoOf(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(images.length, 4);
  let offset = header.length + 16 * images.length;
  const entries = images.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size % 256, 0); // 256 is written as 0
    entry.writeUInt8(size % 256, 1);
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...images.map(({ png }) => png)]);
}

const ROW_FILTERS = [-1, 0, 1, 2, 3, 4]; // -1: chosen row by row
const { Z_DEFAULT_STRATEGY, Z_FILTERED, Z_RLE } = require('node:zlib').constants;
const DEFLATE_STRATEGIES = [Z_DEFAULT_STRATEGY, Z_FILTERED, Z_RLE];

/**
 * The same pixels re-encoded with whichever row filter and deflate strategy
 * pack smallest: the resizer writes run-length deflate only, which leaves
 * these small icons a fifth larger than need be.
 */
function smallestPng(png) {
  const { PNG } = require('pngjs');
  const image = PNG.sync.read(png);
  const encodings = ROW_FILTERS.flatMap((filterType) => DEFLATE_STRATEGIES.map((deflateStrategy) => ({ filterType, deflateStrategy })));
  return encodings.map((options) => PNG.sync.write(image, { deflateLevel: 9, ...options })).reduce(
    (smallest, candidate) => (candidate.length < smallest.length ? candidate : smallest),
    png,
  );
}

/** Writes the icon under `outRoot` (the app's folder unless given), where the page links it. */
async function writeFavicon(appDir, outRoot = appDir) {
  const { generateImageAsync } = require('@expo/image-utils');
  const { logo, target } = paths(appDir, outRoot);
  const images = [];
  for (const size of SIZES) {
    const { source } = await generateImageAsync(
      { projectRoot: appDir, cacheType: 'favicon-png' },
      { src: logo, resizeMode: 'contain', backgroundColor: 'transparent', width: size, height: size, name: `favicon-${size}.png` },
    );
    images.push({ size, png: smallestPng(source) });
  }
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(`${target}.tmp`, icoOf(images));
  fs.renameSync(`${target}.tmp`, target);
  await writeAppIcons(appDir, outRoot);
}

/** The manifest's icons, beside the tab icon. */
async function writeAppIcons(appDir, outRoot) {
  const { generateImageAsync } = require('@expo/image-utils');
  const { largest, appIcons } = paths(appDir, outRoot);
  for (const { size, file } of appIcons) {
    const { source } = await generateImageAsync(
      { projectRoot: appDir, cacheType: 'app-icon-png' },
      { src: largest, resizeMode: 'contain', backgroundColor: 'transparent', width: size, height: size, name: `icon-${size}.png` },
    );
    fs.writeFileSync(`${file}.tmp`, smallestPng(source));
    fs.renameSync(`${file}.tmp`, file);
  }
}

module.exports = { writeFavicon, smallestPng };
