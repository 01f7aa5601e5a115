/* Test-only: the real stack navigator with fake stores, for screen tests of these pages. */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { DIALOG_ROUTES, navigationRef, type RootStackParamList, type RouteName } from '../../app/navigation';
import { StoreProviders } from '../../stores/registry';
import type { FakeStores } from '../../testing/fakeStores';

const Stack = createNativeStackNavigator<RootStackParamList>();
const dialog = { presentation: 'transparentModal' } as const;
const isDialog = (name: RouteName) => (DIALOG_ROUTES as readonly RouteName[]).includes(name);

export type TestScreens = Partial<Record<RouteName, ComponentType<never>>>;

/** Renders the given screens in a stack that starts at `initial`, as the app's navigator would. */
export function renderStack(stores: FakeStores, screens: TestScreens, initial: RouteName) {
  return render(
    <StoreProviders registry={stores.registry}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
          {Object.entries(screens).map(([name, component]) => (
            <Stack.Screen
              key={name}
              name={name as RouteName}
              component={component as ComponentType}
              options={isDialog(name as RouteName) ? dialog : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </StoreProviders>,
  );
}

/** The names on the route stack, bottom first. */
export function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

export async function navigateTo<R extends RouteName>(
  ...args: undefined extends RootStackParamList[R] ? [R] | [R, RootStackParamList[R]] : [R, RootStackParamList[R]]
) {
  await act(async () => (navigationRef.navigate as (...a: unknown[]) => void)(...args));
}
