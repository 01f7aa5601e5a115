// Kept although it has had no release since 2022: neither the web view nor any Expo
// module can remove the cookies a page set (HttpOnly ones included), and the web
// view's incognito mode would also drop them between the pages of one offer session.
import CookieManager from '@react-native-cookies/cookies';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest, WebViewErrorEvent } from 'react-native-webview/lib/WebViewTypes';
import { LoadingPlaceholder } from '../../components/LoadingPlaceholder';
import { useIsMounted } from '../../components/useIsMounted';
import { openInAppBrowser } from '../../platform/urlLauncher';
import { isWebUrl } from '../../platform/urlLauncherShared';
import { isPageNavigationRequest } from './navigationRequest';

/** Every scheme reaches the request rule; the web view's own default would hand non-web links to other apps. */
const ANY_ORIGIN = ['*'];

/**
 * The offerwall page in an embedded web view. The view has to be mounted to
 * load, so it sits under the placeholder (and takes no touches) until the
 * first page finishes; from then on it stays in front.
 */
export function OfferWebView({ url }: { url: string }) {
  const [loading, setLoading] = useState(true);
  const firstPageFinished = useRef(false);
  const isMounted = useIsMounted();
  const webView = useRef<WebView>(null);

  const onLoadEnd = useCallback(() => {
    if (!isMounted()) return;
    firstPageFinished.current = true;
    setLoading(false);
    // Nothing of one offer session may linger into the next; neither request is waited for.
    webView.current?.clearCache?.(true);
    CookieManager.clearAll().catch(() => undefined);
  }, [isMounted]);

  const onShouldStartLoadWithRequest = useCallback((request: ShouldStartLoadRequest) => {
    if (isPageNavigationRequest(request, firstPageFinished.current)) void openInAppBrowser(request.url);
    return true;
  }, []);

  // A failed page stays as the web view draws it instead of the library's error screen.
  const onError = useCallback((event: WebViewErrorEvent) => event.preventDefault(), []);

  // Only web addresses are loaded: a "javascript:" link would run in the blank page, and one
  // without a scheme is refused by the web view. The placeholder stays for both.
  const loadable = isWebUrl(url);

  return (
    <View style={styles.body}>
      {loadable ? (
        <View style={styles.fill} pointerEvents={loading ? 'none' : 'auto'}>
          <WebView
            ref={webView}
            source={{ uri: url }}
            javaScriptEnabled
            originWhitelist={ANY_ORIGIN}
            // Pages opening a window navigate this view instead, through the request rule.
            setSupportMultipleWindows={false}
            onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
            onLoadEnd={onLoadEnd}
            onError={onError}
            style={styles.fill}
          />
        </View>
      ) : null}
      {loading ? <LoadingPlaceholder style={styles.cover} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, direction: 'ltr' },
  fill: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
