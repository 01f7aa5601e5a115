import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../navigation/routes';
import { colors, radius, space } from '../../theme/theme';
import { modalDialog } from '../../components/webSemantics';
import { openInAppBrowser } from '../../platform/urlLauncher';
import { useSession } from '../../session/sessionContext';
import { OfferTitleBar } from './OfferTitleBar';
import { OfferWebView } from './OfferWebView';
import { taggedUrlNow } from './taggedUrl';

/**
 * One offerwall over the current page. The route is a transparent modal, so
 * this draws its own dimmed backdrop; a tap on it, the back gesture and the
 * close button all leave the route.
 */
export function OfferDialog({ navigation, route }: ScreenProps<'OfferDialog'>) {
  const { title, link } = route.params;
  // The page loads once per opening, with the name the session holds when the dialog opens.
  const session = useSession();
  const [bodyUrl] = useState(() => taggedUrlNow(link, session));
  const close = () => navigation.goBack();

  return (
    <View style={styles.screen}>
      <Pressable
        testID="offer-dialog-backdrop"
        accessibilityLabel="Dismiss"
        accessibilityRole="button"
        style={styles.backdrop}
        onPress={close}
      />
      <View testID="offer-dialog" accessibilityViewIsModal style={styles.frame} {...modalDialog(title)}>
        <OfferTitleBar title={title} onOpenInBrowser={() => void openInAppBrowser(taggedUrlNow(link, session))} onClose={close} />
        <OfferWebView url={bodyUrl} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.scrim },
  // The usual dialog margins; the root frame already keeps clear of the system bars.
  frame: {
    flex: 1,
    marginHorizontal: space['7xl'],
    marginVertical: space['5xl'],
    backgroundColor: colors.white,
    borderRadius: radius.xl,
    overflow: 'hidden',
    elevation: 24,
  },
});
