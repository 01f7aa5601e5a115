// `npm run assets -w app`: the font subsets, the browser tab's icon and the
// cut-down valibot, made from the installed font packages and library, the icon
// list (src/components/materialGlyphs.json), the logo and the contract's imports. What it writes is committed, so building, exporting or testing
// the app runs none of it: run it after changing one of those, and commit the
// files. A test (assets.test.js) fails while the committed files differ from
// what it makes.
const path = require('node:path');
const { writeFavicon } = require('./favicon');
const { writeFontSubsets } = require('./fontSubsets');
const { writeValibotSubset } = require('./valibotSubset');

/** The files it writes, relative to the app's folder. */
const ASSET_FILES = [
  'public/fonts/ZillaSlab_400Regular.woff2',
  'public/fonts/ZillaSlab_500Medium.woff2',
  'public/fonts/ZillaSlab_600SemiBold.woff2',
  'public/fonts/ZillaSlab_700Bold.woff2',
  'assets/fonts/MaterialIcons.ttf',
  'public/favicon.ico',
  'public/icon-192.png',
  'public/icon-512.png',
  'vendor/valibot.mjs',
];

/** Writes every asset under `outRoot` (the app's folder unless given). */
async function writeAssets(appDir, outRoot = appDir) {
  await writeFontSubsets(appDir, outRoot);
  await writeFavicon(appDir, outRoot);
  writeValibotSubset(appDir, outRoot);
}

if (require.main === module) {
  const appDir = path.join(__dirname, '..');
  writeAssets(appDir, process.argv[2] ? path.resolve(process.argv[2]) : appDir).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

module.exports = { writeAssets, ASSET_FILES };
