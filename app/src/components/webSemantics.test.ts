import { keyboardScrollable, landmark, modalDialog } from './webSemantics';

test('on Android every part keeps the role it had: no landmarks, dialog roles or focusable scrollers', () => {
  expect([landmark('banner'), landmark('main'), landmark('navigation'), modalDialog('About Varnex'), keyboardScrollable('History'), keyboardScrollable()]).toEqual(
    [{}, {}, {}, {}, {}, {}],
  );
});
