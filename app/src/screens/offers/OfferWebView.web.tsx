import { useCallback, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';
import { LoadingPlaceholder } from '../../components/LoadingPlaceholder';
import { isWebUrl } from '../../platform/urlLauncherShared';
import { sandboxFor } from './frameSandbox';
import { useIsMounted } from '../../components/useIsMounted';
import { useOfferwallReachable } from './offerwallReachable';

/**
 * The offerwall page in a frame, under the placeholder until the first page
 * has loaded. A browser keeps a cross-origin frame's cache, cookies and
 * navigations out of this page's reach, so nothing here clears them or sees
 * links followed inside it; links that open a new window open a tab. An
 * offerwall that cannot be reached keeps the placeholder rather than showing
 * the browser's error page.
 */
export function OfferWebView({ url }: { url: string }) {
  const [framed, setFramed] = useState(false);
  const isMounted = useIsMounted();

  const onLoad = useCallback(() => {
    if (isMounted()) setFramed(true);
  }, [isMounted]);

  // A link that is no web address would resolve against the app itself; it loads nothing.
  const loadable = isWebUrl(url);
  const reachable = useOfferwallReachable(url, loadable);
  const loading = !(framed && reachable === true);

  return (
    <View style={styles.body}>
      {loadable ? (
        <iframe
          data-testid="offer-frame"
          title="Offerwall"
          src={url}
          sandbox={sandboxFor(url, window.location.origin)}
          onLoad={onLoad}
          style={{ ...frameStyle, visibility: loading ? 'hidden' : 'visible' }}
        />
      ) : null}
      {loading ? <LoadingPlaceholder style={styles.cover} /> : null}
    </View>
  );
}

const frameStyle: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block', direction: 'ltr' };

const styles = StyleSheet.create({
  body: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
