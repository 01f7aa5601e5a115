import { DefaultTheme, NavigationContainer, StackActions, type Theme } from '@react-navigation/native';
import { createStack } from './createStack';
import { useMemo } from 'react';
import { WelcomePage } from '../screens/onboarding/WelcomePage';
import { useSession } from '../session/sessionContext';
import { useEscapeAsBack } from './escapeKey';
import { useSignedOutHistoryGuard } from './historyGuard';
import { laterScreen } from './laterScreen';
import { navigationRef, type RootStackParamList } from '../navigation/routes';
import { colors } from '../theme/theme';
import { linkingFor } from './linking';

const Stack = createStack<RootStackParamList>();

/**
 * Created once at module level: a component made anew during a render would have a new identity,
 * and React would unmount the page and lose its state.
 */
const LoginPage = laterScreen('LoginPage');
const SignUpPage = laterScreen('SignUpPage');
const HomeShell = laterScreen('HomeShell');
const ProfilePage = laterScreen('ProfilePage');
const HistoryPage = laterScreen('HistoryPage');
const OfferDialog = laterScreen('OfferDialog');
const CashoutRequestDialog = laterScreen('CashoutRequestDialog');
const DeleteAccountDialog = laterScreen('DeleteAccountDialog');
const AboutBox = laterScreen('AboutBox');
const UpdatePrompt = laterScreen('UpdatePrompt');

/** Light only; pages draw their own white background layer, so the stack itself stays transparent. */
const theme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: colors.gold, background: 'transparent', card: 'transparent', text: colors.offWhite },
};

/**
 * A transparent modal keeps the page below visible around the dialog. UpdatePrompt spreads these
 * options and also turns gestures off, so a swipe can't dismiss it.
 */
const dialog = { presentation: 'transparentModal', animation: 'fade', contentStyle: { backgroundColor: 'transparent' } } as const;

/** The browser tab's title on every page; the Android app's own label is set apart from this. */
export const WEB_DOCUMENT_TITLE = 'Varnex';
/**
 * The formatter ignores the route and its options, so moving between pages leaves the title
 * unchanged.
 */
const documentTitle = { formatter: () => WEB_DOCUMENT_TITLE };

export interface AppNavigatorProps {
  initialRoute: 'Home' | 'Welcome';
  /** What the user asked for on a welcome page drawn before the navigator: it replaces the welcome page at once. */
  openFirst?: 'Login' | 'SignUp' | 'Home';
}

/**
 * The home shell takes the welcome page's place; a form goes above it, in the
 * browser's history too. The push waits a turn: the browser history is first
 * told of the welcome page, else the form would take its entry instead.
 */
function openAsked(name: NonNullable<AppNavigatorProps['openFirst']>): void {
  if (name === 'Home') navigationRef.dispatch(StackActions.replace(name));
  else setTimeout(() => navigationRef.dispatch(StackActions.push(name)), 0);
}

export function AppNavigator({ initialRoute, openFirst }: AppNavigatorProps) {
  const session = useSession();
  const linking = useMemo(() => linkingFor(session), [session]);
  useEscapeAsBack();
  useSignedOutHistoryGuard(session);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      documentTitle={documentTitle}
      linking={linking}
      onReady={openFirst === undefined ? undefined : () => openAsked(openFirst)}
    >
      <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Welcome" component={WelcomePage} />
        <Stack.Screen name="Login" component={LoginPage} />
        <Stack.Screen name="SignUp" component={SignUpPage} />
        <Stack.Screen name="Home" component={HomeShell} />
        <Stack.Screen name="Profile" component={ProfilePage} />
        <Stack.Screen name="History" component={HistoryPage} />
        <Stack.Screen name="OfferDialog" component={OfferDialog} options={dialog} />
        <Stack.Screen name="CashoutRequestDialog" component={CashoutRequestDialog} options={dialog} />
        <Stack.Screen name="DeleteAccountDialog" component={DeleteAccountDialog} options={dialog} />
        <Stack.Screen name="AboutBox" component={AboutBox} options={dialog} />
        <Stack.Screen name="UpdatePrompt" component={UpdatePrompt} options={{ ...dialog, gestureEnabled: false }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
