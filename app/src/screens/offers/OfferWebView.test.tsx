/*
 * Tests the native offerwall view by calling the handlers it passes to a mocked web view.
 * `finishPage` plays the end of a page load and `request` plays a navigation asking for
 * permission. The order of the two matters, because the view treats requests differently once a
 * first page has finished.
 */
import CookieManager from '@react-native-cookies/cookies';
import { act, render, screen } from '@testing-library/react-native';
import { openBrowserAsync } from 'expo-web-browser';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
import { OfferWebView } from './OfferWebView';

// Requests that pass the tab rule end up here, so counting calls counts opened tabs.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

// The shared mock plus the one command this view sends through its handle.
const mockClearCache = jest.fn();
// The factory is lifted above the imports, so it has to require React and View itself. The
// forwarded ref exposes clearCache, and the props land on a plain View where the tests can read
// them.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef((props: object, ref: unknown) => {
    React.useImperativeHandle(ref, () => ({ clearCache: mockClearCache }));
    return React.createElement(View, { ...props, testID: 'webview' });
  });
  return { __esModule: true, default: WebView, WebView };
});

const URL = 'https://walls.example/o?sub=ann';
const openTab = jest.mocked(openBrowserAsync);
const clearCookies = jest.mocked(CookieManager.clearAll);

const webView = () => screen.getByTestId('webview');
const finishPage = () => act(() => webView().props.onLoadEnd({ nativeEvent: { url: URL } }));
/**
 * Returns the view's verdict on the navigation. `fields` is spread last, so a case can replace the
 * default address or add what one platform reports.
 */
const request = (fields: Partial<ShouldStartLoadRequest>): boolean =>
  webView().props.onShouldStartLoadWithRequest({ url: 'https://adv.example/offer/1', ...fields });

beforeEach(() => jest.clearAllMocks());

test('loads the link with JavaScript on, under the placeholder until the first page finishes', () => {
  render(<OfferWebView url={URL} />);
  expect(webView().props.source).toEqual({ uri: URL });
  expect(webView().props.javaScriptEnabled).toBe(true);
  expect(screen.getByTestId('loading-placeholder')).toBeTruthy();
  finishPage();
  expect(screen.queryByTestId('loading-placeholder')).toBeNull();
});

test('every finished page clears cache and cookies; the placeholder never comes back', () => {
  render(<OfferWebView url={URL} />);
  finishPage();
  finishPage();
  // Two finished pages give two clearings; `true` asks for the files on disk to go as well as the
  // memory cache.
  expect(mockClearCache.mock.calls).toEqual([[true], [true]]);
  expect(clearCookies).toHaveBeenCalledTimes(2);
  expect(screen.queryByTestId('loading-placeholder')).toBeNull();
});

test('a page finishing after the dialog closed does nothing', () => {
  render(<OfferWebView url={URL} />);
  // The handler is taken before unmounting, since afterwards there is no view to read it from.
  const { onLoadEnd } = webView().props;
  screen.unmount();
  onLoadEnd({ nativeEvent: { url: URL } });
  expect(mockClearCache).not.toHaveBeenCalled();
  expect(clearCookies).not.toHaveBeenCalled();
});

test('requests before the first page finished (its redirects) open no tab', () => {
  render(<OfferWebView url={URL} />);
  // The view may follow its own redirects: the answer is true and no tab opens.
  expect(request({ url: 'https://walls.example/redirected' })).toBe(true);
  expect(openTab).not.toHaveBeenCalled();
});

// The last column is the number of tabs expected. A request without navigationType or isTopFrame
// still counts as a tapped link; a subframe, a step back or a non-web address does not.
test.each<[string, Partial<ShouldStartLoadRequest>, number]>([
  ['a tapped link (Android reports only the URL)', {}, 1],
  ['an iOS click', { navigationType: 'click', isTopFrame: true }, 1],
  ['a frame inside the page', { isTopFrame: false }, 0],
  ['going back', { navigationType: 'backforward' }, 0],
  ['a non-web scheme', { url: 'market://details?id=x' }, 0],
])('after the first page, %s: the view navigates and the tab rule holds', (_case, fields, tabs) => {
  render(<OfferWebView url={URL} />);
  finishPage();
  // The verdict stays true even when a tab opens, so the tab comes in addition to the navigation.
  expect(request(fields)).toBe(true);
  expect(openTab).toHaveBeenCalledTimes(tabs);
  if (tabs) expect(openTab).toHaveBeenCalledWith(fields.url ?? 'https://adv.example/offer/1');
});

test('every scheme reaches the rule instead of being handed to other apps', () => {
  render(<OfferWebView url={URL} />);
  expect(webView().props.originWhitelist).toEqual(['*']);
});

// One address has a scheme that is not for the web, the other has no scheme at all.
test.each(['javascript:alert(1)', 'walls.example/o'])('%s is not loaded; the placeholder stays', (url) => {
  render(<OfferWebView url={url} />);
  expect(screen.queryByTestId('webview')).toBeNull();
  expect(screen.getByTestId('loading-placeholder')).toBeTruthy();
});
