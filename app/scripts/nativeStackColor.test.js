const Color = require('color');
const color = require('./nativeStackColor');

// Every form a style colour can take, with the edge of the light/dark rule on both sides.
test.each([
  'white',
  'black',
  'red',
  'rebeccapurple',
  'transparent',
  '#fff',
  '#000000',
  '#E6AB0F',
  '#320607cc',
  'rgb(128, 128, 128)',
  'rgb(127, 128, 128)',
  'rgba(255, 0, 0, 0.5)',
  'hsl(120, 100%, 25%)',
  'hsla(200, 50%, 80%, 0.3)',
  0xff3b30,
  0x808080,
])('%s is light or dark exactly as the color package says', (value) => {
  expect({ light: color(value).isLight(), dark: color(value).isDark() }).toEqual({
    light: Color(value).isLight(),
    dark: Color(value).isDark(),
  });
});

test.each(['not-a-colour', '#12'])('%s is refused as the color package refuses it', (value) => {
  expect(() => Color(value)).toThrow('Unable to parse color from string');
  expect(() => color(value)).toThrow(`Unable to parse color from string: ${value}`);
});
