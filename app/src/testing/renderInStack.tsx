/**
 * Renders screens the way the app does (stores above a native stack, toasts
 * on top) so a test can tap through pages and read the stack afterwards.
 *
 *   const stores = createFakeStores();
 *   const app = renderInStack(stores, { initialRoute: 'Login', screens: { Login: LoginPage, Home: () => null } });
 *   expect(app.routeNames()).toEqual(['Home']);
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { RootStackParamList, RouteName } from '../app/navigation';
import { ToastHost } from '../components/toasts';
import { StoreProviders } from '../stores/registry';
import type { FakeStores } from './fakeStores';

const Stack = createNativeStackNavigator<RootStackParamList>();

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export interface StackOptions {
  initialRoute: RouteName;
  /** The pages the test needs; any route left out cannot be reached. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- screens take each their own route props
  screens: Partial<Record<RouteName, ComponentType<any>>>;
}

export function renderInStack(stores: FakeStores, { initialRoute, screens }: StackOptions) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const result = render(
    <StoreProviders registry={stores.registry}>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false, animation: 'none' }}>
            {Object.entries(screens).map(([name, component]) => (
              <Stack.Screen key={name} name={name as RouteName} component={component} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <ToastHost />
      </SafeAreaProvider>
    </StoreProviders>,
  );
  return {
    ...result,
    navigation,
    /** The names of the pages on the stack, bottom first. */
    routeNames: (): string[] => navigation.getRootState()?.routes.map((route) => route.name) ?? [],
  };
}
