import { render } from '@testing-library/react';
import { Animated } from 'react-native';
import { LoadingPlaceholder } from './LoadingPlaceholder';
import { LoadingSheen } from './LoadingSheen';

/** The CSS rules react-native-web has written into the document so far. */
const cssText = () =>
  [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText)).join('\n').replace(/\s+/g, '');

test.each([
  ['the image sheen', <LoadingSheen key="sheen" />, '1500ms', ['translateX(-100%)translateY(0%)', 'translateX(100%)translateY(0%)']],
  [
    'the loading placeholder',
    <LoadingPlaceholder key="placeholder" />,
    '1000ms',
    // the band's centre from -2 to +2 box sizes, in sizes of the three-box-wide layer
    [`translateX(${(-3.5 / 3) * 100}%)`, `translateX(${(0.5 / 3) * 100}%)`],
  ],
])('%s sweeps as a CSS animation, with no JavaScript animation loop', (_name, element, duration, frames) => {
  const loop = jest.spyOn(Animated, 'loop');
  render(element);
  expect(loop).not.toHaveBeenCalled();
  const css = cssText();
  for (const frame of frames) expect(css).toContain(frame);
  expect(css).toMatch(new RegExp(`animation-duration:${duration}`));
  expect(css).toContain('animation-iteration-count:infinite');
  loop.mockRestore();
});
