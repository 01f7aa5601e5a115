/*
 * Mounts a navigation container with a linked stack in a test browser and checks how page and
 * dialog moves show in the route list, the address and the history length. Each test starts from
 * `renderOnProfileWithDialog`, which walks from Home to Profile to the dialog. The routes are then
 * read back through the shared `navigationRef`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { Pressable, Text } from 'react-native';
import { navigationRef, type RootStackParamList } from '../navigation/routes';
import { createStack } from './createStack';
import { useEscapeAsBack } from './escapeKey';
import { pathWithoutDialogs } from './webLinking';

const Stack = createStack<RootStackParamList>();

function Page({ name }: { name: string }) {
  return <Text>{name} page</Text>;
}

function AboutDialog() {
  const navigation = useNavigation();
  useEscapeAsBack();
  // `goBack` called from a screen's own navigation object carries that route as the action's
  // source, so the router closes just this dialog.
  return (
    <Pressable role="button" aria-label="Close" onPress={() => navigation.goBack()}>
      <Text>About dialog</Text>
    </Pressable>
  );
}

const linking = {
  prefixes: [],
  config: { screens: { Home: '', Profile: 'profile', AboutBox: 'about' } },
  getPathFromState: pathWithoutDialogs,
};

async function renderOnProfileWithDialog() {
  // The window's history outlives a single test. Without this reset, linking would start the next
  // render from the address left behind, such as `/profile`.
  window.history.replaceState(null, '', '/');
  render(
    <NavigationContainer ref={navigationRef} linking={linking}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" children={() => <Page name="Home" />} />
        <Stack.Screen name="Profile" children={() => <Page name="Profile" />} />
        <Stack.Screen name="AboutBox" component={AboutDialog} options={{ presentation: 'transparentModal' }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => {});
  // Counted after the first render settles and before any move, so Profile's push gives `entries +
  // 1` and the dialog must add nothing.
  const entries = window.history.length;
  await act(async () => navigationRef.navigate('Profile'));
  await act(async () => navigationRef.navigate('AboutBox'));
  screen.getByText('About dialog');
  return entries;
}

const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

describe('dialogs in the browser history', () => {
  test('a dialog opens in the page history entry and keeps its address; a page pushes one', async () => {
    const entries = await renderOnProfileWithDialog();
    expect(window.history.length).toBe(entries + 1);
    expect(window.location.pathname).toBe('/profile');
    expect(stack()).toEqual(['Home', 'Profile', 'AboutBox']);
  });

  test.each([
    ['its own close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('%s closes the dialog only, leaving the page and its address', async (_how, close) => {
    await renderOnProfileWithDialog();
    await act(async () => close());
    expect(stack()).toEqual(['Home', 'Profile']);
    expect(window.location.pathname).toBe('/profile');
  });

  test("the browser's Back leaves the page under the dialog, which closes with it", async () => {
    await renderOnProfileWithDialog();
    await act(async () => {
      window.history.back();
      // Back works asynchronously: the listener can still be added after the call, and the test
      // must wait for the event before reading any state.
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    });
    // Lets the updates set off by `popstate` finish before the assertions.
    await act(async () => {});
    expect(stack()).toEqual(['Home']);
    expect(screen.queryByText('About dialog')).toBeNull();
    expect(window.location.pathname).toBe('/');
  });
});
