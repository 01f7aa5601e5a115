import fullTable from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import glyphs from './materialGlyphs.json';

test('every icon the app draws keeps the code point of the full Material Icons table', () => {
  const full = fullTable as Record<string, number>;
  for (const [name, codePoint] of Object.entries(glyphs)) expect([name, codePoint]).toEqual([name, full[name]]);
});
