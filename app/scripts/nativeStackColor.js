// Stands in for the `color` package where the native stack imports it: its
// header code only asks whether a badge's background is light, to pick black
// or white text. The package and its conversion tables cost the Android bundle
// about 23 KB; this answers the same question with the colour parser React
// Native already carries, by the same YIQ rule and with the same refusals.
const normalizeColor = require('@react-native/normalize-colors');

function channels(value) {
  if (typeof value === 'number') return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
  const rgba = typeof value === 'string' ? normalizeColor(value) : null;
  if (rgba === null || rgba === undefined) throw new Error(`Unable to parse color from string: ${value}`);
  return [(rgba >>> 24) & 0xff, (rgba >>> 16) & 0xff, (rgba >>> 8) & 0xff];
}

function color(value) {
  const [red, green, blue] = channels(value);
  const isDark = () => (red * 2126 + green * 7152 + blue * 722) / 10000 < 128;
  return { isDark, isLight: () => !isDark() };
}

module.exports = color;
module.exports.default = color;
