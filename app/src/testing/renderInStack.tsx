/**
 * Renders screens the way the app does (session and stores above a native stack, toasts
 * on top) so a test can tap through pages and read the stack afterwards.
 *
 *   const stores = createFakeStores();
 *   const app = renderInStack(stores, { initialRoute: 'Login', screens: { Login: LoginPage, Home: () => null } });
 *   expect(app.routeNames()).toEqual(['Home']);
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStack } from '../app/createStack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { loadToastView } from '../app/laterScreensLoader';
import { createHomeTabs, HomeTabsProvider, type HomeTabs } from '../app/HomeShellTabs';
import { DIALOG_ROUTES, navigationRef, type RootStackParamList, type RouteName } from '../navigation/routes';
import { createPasswordVisibility, PasswordVisibilityProvider } from '../components/passwordVisibility';
import { ToastHost } from '../components/toasts';
import type { SessionStore } from '../session/sessionStore';
import { SessionProvider } from '../session/sessionContext';
import { StoreProviders } from '../stores/registry';
import type { FakeStores } from './fakeStores';
import { createTestSession } from './testSession';

const Stack = createStack<RootStackParamList>();
const dialog = { presentation: 'transparentModal' } as const;
const isDialog = (name: RouteName) => (DIALOG_ROUTES as readonly RouteName[]).includes(name);

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export interface StackOptions {
  initialRoute: RouteName;
  /** The pages the test needs; any route left out cannot be reached. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- screens take each their own route props
  screens: Partial<Record<RouteName, ComponentType<any>>>;
  /** The run's session; an empty one unless given. */
  session?: SessionStore;
  /** The run's tab state, to share it between two renders; a fresh one unless given. */
  homeTabs?: HomeTabs;
}

/** The names of the pages on the stack, bottom first. */
export function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

export async function navigateTo<R extends RouteName>(
  ...args: undefined extends RootStackParamList[R] ? [R] | [R, RootStackParamList[R]] : [R, RootStackParamList[R]]
) {
  await act(async () => (navigationRef.navigate as (...a: unknown[]) => void)(...args));
}

/** Uses the app's own navigation handle, as the screens that navigate through it expect; dialogs are transparent modals as in the app. */
export function renderInStack(
  stores: FakeStores,
  { initialRoute, screens, session = createTestSession(), homeTabs = createHomeTabs() }: StackOptions,
) {
  const navigation = navigationRef;
  const result = render(
    <SessionProvider session={session}>
      <StoreProviders registry={stores.registry}>
        <HomeTabsProvider value={homeTabs}>
          <PasswordVisibilityProvider value={createPasswordVisibility()}>
            <SafeAreaProvider initialMetrics={metrics}>
              <NavigationContainer ref={navigation}>
                <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false, animation: 'none' }}>
                  {Object.entries(screens).map(([name, component]) => (
                    <Stack.Screen
                      key={name}
                      name={name as RouteName}
                      component={component}
                      options={isDialog(name as RouteName) ? dialog : undefined}
                    />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
              <ToastHost loadView={loadToastView} />
            </SafeAreaProvider>
          </PasswordVisibilityProvider>
        </HomeTabsProvider>
      </StoreProviders>
    </SessionProvider>,
  );
  return { ...result, navigation, routeNames };
}
