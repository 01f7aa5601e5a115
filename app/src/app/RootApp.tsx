import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ConnectionWatch } from './ConnectionWatch';
import { isSignedIn } from '../session/sessionStore';
import { createPasswordVisibility, PasswordVisibilityProvider } from '../components/passwordVisibility';
import { ToastHost } from '../components/toasts';
import { SessionProvider } from '../session/sessionContext';
import type { AppContext } from '../stores/appContext';
import { StoreProviders } from '../stores/registry';
import { firstRoute } from './firstRoute';
import { loadToastView } from './laterScreensLoader';
import { createHomeTabs, HomeTabsProvider } from './HomeShellTabs';
import { NavigatorHost } from './NavigatorHost';
import { PhoneColumn } from './PhoneColumn';
import { UpdateNotice } from './UpdateNotice';
import { SafeAreaFrame, SafeAreaRoot } from './SafeArea';
import { colors } from '../theme/theme';

/**
 * The session, the stores and the run's view state sit above everything, then
 * the phone column (web only) with the safe-area frame, then the themed
 * navigator whose first page follows the session's "active" flag.
 */
export function RootApp({ context }: { context: AppContext }) {
  // Mounted once per run, so the view state of the run lives as long as it.
  const [homeTabs] = useState(createHomeTabs);
  const [passwords] = useState(createPasswordVisibility);
  const [signedIn] = useState(() => () => isSignedIn(context.session));
  return (
    <SessionProvider session={context.session}>
      <StoreProviders registry={context.stores}>
        <HomeTabsProvider value={homeTabs}>
          <PasswordVisibilityProvider value={passwords}>
            <View style={styles.fill}>
              <SafeAreaRoot>
                <PhoneColumn>
                  <SafeAreaFrame>
                    <StatusBar style="dark" />
                    <NavigatorHost initialRoute={firstRoute(context.session)} />
                  </SafeAreaFrame>
                  <ToastHost loadView={loadToastView} />
                  <ConnectionWatch connectivity={context.connectivity} stores={context.stores} signedIn={signedIn} />
                  <UpdateNotice />
                </PhoneColumn>
              </SafeAreaRoot>
            </View>
          </PasswordVisibilityProvider>
        </HomeTabsProvider>
      </StoreProviders>
    </SessionProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: colors.white } });
