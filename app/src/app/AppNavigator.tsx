import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AboutBox } from '../screens/account/AboutBox';
import { DeleteAccountDialog } from '../screens/account/DeleteAccountDialog';
import { ProfilePage } from '../screens/account/ProfilePage';
import { OfferDialog } from '../screens/offers/OfferDialog';
import { LoginPage } from '../screens/onboarding/LoginPage';
import { SignUpPage } from '../screens/onboarding/SignUpPage';
import { WelcomePage } from '../screens/onboarding/WelcomePage';
import { CashoutRequestDialog } from '../screens/rewards/CashoutRequestDialog';
import { HistoryPage } from '../screens/rewards/HistoryPage';
import { HomeShell } from './HomeShell';
import { navigationRef, type RootStackParamList } from './navigation';
import { colors } from './theme';
import { UpdatePrompt } from './UpdatePrompt';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Light only; pages draw their own white background layer, so the stack itself stays transparent. */
const theme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: colors.gold, background: 'transparent', card: 'transparent', text: colors.offWhite },
};

const dialog = { presentation: 'transparentModal', animation: 'fade', contentStyle: { backgroundColor: 'transparent' } } as const;

export function AppNavigator({ initialRoute }: { initialRoute: 'Home' | 'Welcome' }) {
  return (
    <NavigationContainer ref={navigationRef} theme={theme} documentTitle={{ formatter: () => '' }}>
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
