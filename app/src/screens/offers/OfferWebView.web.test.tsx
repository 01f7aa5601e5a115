/*
 * Tests the browser variant, which shows the offerwall in an iframe and probes its address with
 * fetch. Revealing the frame takes a load event and a server that can be reached, so each test
 * picks the server's behaviour before rendering. The remaining cases cover the sandbox tokens and
 * addresses that are not framed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { sandboxFor } from './frameSandbox';
import { OfferWebView } from './OfferWebView';

const URL = 'https://walls.example/o?sub=ann';
const frame = () => screen.getByTestId('offer-frame') as HTMLIFrameElement;
const placeholder = () => screen.queryByTestId('loading-placeholder');

/** The offerwall's server: answering (an opaque answer), refusing the connection, or not answering yet. */
function offerwallServer(answers: boolean | 'later'): jest.Mock {
  // The 'later' promise never settles, which keeps the probe open for the whole test. A refused
  // connection rejects with a TypeError, as fetch does.
  const answer = () =>
    answers === 'later' ? new Promise(() => {}) : answers ? Promise.resolve({ type: 'opaque' }) : Promise.reject(new TypeError('Failed to fetch'));
  const probe = jest.fn(answer);
  global.fetch = probe as unknown as typeof fetch;
  return probe;
}

// Tests that do not care about the probe get one that stays pending, so no answer arrives after
// their assertions.
beforeEach(() => offerwallServer('later'));

/** Lets the reachability answer arrive. */
const answered = () => act(async () => {});

test('the frame loads the link under the placeholder; the first load reveals it for good', async () => {
  const probe = offerwallServer(true);
  render(<OfferWebView url={URL} />);
  expect(frame().getAttribute('src')).toBe(URL);
  expect(frame().style.visibility).toBe('hidden');
  expect(placeholder()).not.toBeNull();
  await answered();
  expect(probe).toHaveBeenCalledWith(URL, expect.objectContaining({ method: 'HEAD', mode: 'no-cors', credentials: 'omit' }));
  // The answer is in by now, so this load is what lifts the placeholder.
  act(() => void fireEvent.load(frame()));
  expect(placeholder()).toBeNull();
  expect(frame().style.visibility).toBe('visible');
  act(() => void fireEvent.load(frame()));
  expect(placeholder()).toBeNull();
});

test("an offerwall that cannot be reached keeps the placeholder over the browser's error page", async () => {
  offerwallServer(false);
  render(<OfferWebView url={URL} />);
  await answered();
  // A frame also fires load for the browser's own error page, so the event alone must not reveal
  // it.
  act(() => void fireEvent.load(frame()));
  expect(placeholder()).not.toBeNull();
  expect(frame().style.visibility).toBe('hidden');
});

test('an outside offerwall runs scripts, forms and new tabs in its own origin, but cannot move the app', () => {
  render(<OfferWebView url={URL} />);
  const tokens = (frame().getAttribute('sandbox') ?? '').split(' ');
  // Sorted because token order carries no meaning. The exact list also proves that no
  // top-navigation token is present.
  expect(tokens.sort()).toEqual(['allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox', 'allow-same-origin', 'allow-scripts']);
});

// A framed page from the app's own origin that kept its origin and ran scripts could reach into
// the app's document, so the token is dropped there; an outside address keeps it.
test.each([
  [`${window.location.origin}/wall`, false],
  ['https://walls.example/o', true],
])('%s keeps its origin: %s', (url, keepsOrigin) => {
  expect(sandboxFor(url, window.location.origin).includes('allow-same-origin')).toBe(keepsOrigin);
});

test.each(['javascript:alert(1)', 'walls.example/o'])('%s is not framed; the placeholder stays', (url) => {
  render(<OfferWebView url={url} />);
  expect(screen.queryByTestId('offer-frame')).toBeNull();
  expect(placeholder()).not.toBeNull();
});
