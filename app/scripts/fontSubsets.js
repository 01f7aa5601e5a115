// Font files cut down to the characters the app draws, made from the installed
// font packages by `npm run assets -w app` (scripts/assets.js):
// - web: WOFF2 subsets of the Zilla Slab weights the app uses; the full TTFs
//   weigh about 240 KB each and start-up waits for them. They are served at
//   fixed paths (public/fonts/), so that the page's HTML can start fetching
//   them before the bundle runs (public/index.html);
// - both platforms: the Material Icons glyphs the app draws (materialGlyphs.json)
//   instead of the whole 357 KB icon font.
const fs = require('node:fs');
const path = require('node:path');

const ZILLA_SLAB_WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold'];

/** Basic Latin and Latin-1: every text of the app and the Western names and messages the server sends. */
const TEXT_RANGES = [
  [0x20, 0x7e],
  [0xa0, 0xff],
];
/**
 * Typographic punctuation, and the fi and fl ligatures, so that the face's own
 * ligature rule still finds its glyphs: the subset keeps only the glyphs of its
 * characters, not every alternate the layout rules could reach.
 */
const TEXT_EXTRA = '‘’‚“”„–—…•€™ﬁﬂ';

const fromCodePoints = (points) => points.map((point) => String.fromCodePoint(point)).join('');
const range = ([from, to]) => Array.from({ length: to - from + 1 }, (_, index) => from + index);

function jobs(appDir, outRoot) {
  const resolve = (file) => require.resolve(file, { paths: [appDir] });
  const outDir = path.join(outRoot, 'assets', 'fonts');
  const webDir = path.join(outRoot, 'public', 'fonts');
  const glyphFile = path.join(appDir, 'src', 'components', 'materialGlyphs.json');
  const text = fromCodePoints(TEXT_RANGES.flatMap(range)) + TEXT_EXTRA;
  return [
    ...ZILLA_SLAB_WEIGHTS.map((weight) => ({
      inputs: [resolve(`@expo-google-fonts/zilla-slab/${weight}/ZillaSlab_${weight}.ttf`)],
      target: path.join(webDir, `ZillaSlab_${weight}.woff2`),
      text,
      format: 'woff2',
    })),
    {
      inputs: [resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'), glyphFile],
      target: path.join(outDir, 'MaterialIcons.ttf'),
      text: fromCodePoints(Object.values(JSON.parse(fs.readFileSync(glyphFile, 'utf8')))),
      format: 'truetype',
    },
  ];
}

/** Writes the subsets under `outRoot` (the app's folder unless given), at the paths the app loads them from. */
async function writeFontSubsets(appDir, outRoot = appDir) {
  const subsetFont = require('subset-font');
  for (const { inputs, target, text, format } of jobs(appDir, outRoot)) {
    const subset = await subsetFont(fs.readFileSync(inputs[0]), text, { targetFormat: format, noLayoutClosure: true });
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(`${target}.tmp`, subset);
    fs.renameSync(`${target}.tmp`, target);
  }
}

module.exports = { writeFontSubsets };
