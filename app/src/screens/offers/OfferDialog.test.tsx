/*
 * Runs the offer dialog as a real modal route above a plain page, so that closing it can be read
 * from the container's current route. `openDialog` renders session, container and stack, then
 * navigates with a title and a link template. The browser module is mocked, so opening a tab is
 * seen only as a recorded call.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { openBrowserAsync } from 'expo-web-browser';
import { StyleSheet, Text } from 'react-native';
import { navigationRef, type RootStackParamList } from '../../navigation/routes';
import { SessionProvider } from '../../session/sessionContext';
import { createTestSession } from '../../testing/testSession';
import { OfferDialog } from './OfferDialog';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

const Stack = createNativeStackNavigator<RootStackParamList>();
const LINK = 'https://walls.example/o?sub={user_id}&app=7';
/**
 * The session's username replaces `{user_id}` in encoded form: `ann&co` becomes `ann%26co`. Left
 * as it is, the `&` would end the `sub` value at `ann`.
 */
const TAGGED = 'https://walls.example/o?sub=ann%26co&app=7';

function Page() {
  return <Text>page</Text>;
}

async function openDialog(title = 'Demo Wall') {
  render(
    <SessionProvider session={createTestSession({ username: 'ann&co', active: true })}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Page} />
          <Stack.Screen name="OfferDialog" component={OfferDialog} options={{ presentation: 'transparentModal' }} />
        </Stack.Navigator>
      </NavigationContainer>
    </SessionProvider>,
  );
  // The ref can navigate only once the container has been rendered, so this comes after `render`.
  await act(async () => navigationRef.navigate('OfferDialog', { title, link: LINK }));
}

const currentRoute = () => navigationRef.getCurrentRoute()?.name;

// Clears recorded calls but keeps the mocked implementation, which still resolves to 'opened'.
beforeEach(() => {
  jest.clearAllMocks();
});

// The titles sit on either side of the limit: nine characters get 35, ten get 25.
test.each([
  ['123456789', 35],
  ['1234567890', 25],
])('a title of %j is drawn at size %i after a tab', async (title, size) => {
  await openDialog(title);
  const text = screen.getByText(`\t${title}`);
  expect(StyleSheet.flatten(text.props.style).fontSize).toBe(size);
});

test('the body loads the tagged link', async () => {
  await openDialog();
  expect(screen.getByTestId('webview').props.source).toEqual({ uri: TAGGED });
});

test('"Open in browser" opens the tagged link in a tab and leaves the dialog open', async () => {
  await openDialog();
  fireEvent.press(screen.getByLabelText('Open in browser'));
  expect(openBrowserAsync).toHaveBeenCalledWith(TAGGED);
  expect(currentRoute()).toBe('OfferDialog');
});

// Each way of closing is a function, so its element is looked up only after the dialog has opened.
test.each([
  ['the close button', () => fireEvent.press(screen.getByLabelText('close'))],
  // Screen readers skip the backdrop (the dialog is modal), so it is found among hidden elements.
  ['a tap on the backdrop', () => fireEvent.press(screen.getByTestId('offer-dialog-backdrop', { includeHiddenElements: true }))],
])('%s closes the dialog', async (_case, close) => {
  await openDialog();
  await act(async () => close());
  expect(currentRoute()).toBe('Home');
});

// The last two queries work as a pair: the first finds the tooltip among hidden elements, which
// proves it is drawn, and the second misses it, which proves it is hidden from screen readers.
test("a long press shows the button's tooltip, which screen readers skip", async () => {
  await openDialog();
  expect(screen.queryByText('Open in browser', { includeHiddenElements: true })).toBeNull();
  fireEvent(screen.getByLabelText('Open in browser'), 'longPress');
  expect(screen.getByText('Open in browser', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByText('Open in browser')).toBeNull();
});
