import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

/**
 * Whether a load the web view asks about is one the offerwall page requested
 * (a tapped link, a submitted form, a script moving the page), which also
 * opens in a browser tab over the app. Every load is allowed either way.
 *
 * - Until the first page has finished, the placeholder covers the view, so no
 *   load can be the user's: these are the first load and its redirects. (On
 *   Android the first load never asks, but its server redirects do.)
 * - `isTopFrame` is false for frames inside the page (adverts, trackers); only
 *   iOS reports it, and Android asks about frames only for non-web schemes.
 * - `navigationType` is reported on iOS only: going back or forward and
 *   reloading revisit a page rather than request one.
 */
export function isPageNavigationRequest(
  request: Pick<ShouldStartLoadRequest, 'url'> & Partial<Pick<ShouldStartLoadRequest, 'isTopFrame' | 'navigationType'>>,
  firstPageFinished: boolean,
): boolean {
  if (!firstPageFinished) return false;
  if (request.isTopFrame === false) return false;
  return request.navigationType !== 'backforward' && request.navigationType !== 'reload';
}
