import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';
import { openWithDefaultHandler } from '../platform/urlLauncher';
import { overrideSettings, resolveSettings } from '../config/settings';
import { navigationRef, type RootStackParamList } from '../navigation/routes';
import { UpdatePrompt } from './UpdatePrompt';

jest.mock('../platform/urlLauncher', () => ({ openWithDefaultHandler: jest.fn(async () => undefined) }));

const UPDATE_URL = 'https://varnex.example/download/Varnex.apk';
const Stack = createNativeStackNavigator<RootStackParamList>();
const dialog = { presentation: 'transparentModal', gestureEnabled: false } as const;

function Page() {
  return <Text>page</Text>;
}

function renderStack() {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Page} />
        <Stack.Screen name="AboutBox" component={Page} options={dialog} />
        <Stack.Screen name="UpdatePrompt" component={UpdatePrompt} options={dialog} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

async function open(route: 'AboutBox' | 'UpdatePrompt') {
  renderStack();
  await act(async () => navigationRef.navigate(route));
  expect(navigationRef.getCurrentRoute()?.name).toBe(route);
}

const attempts = {
  'the back key': () => DeviceEventEmitter.emit('hardwareBackPress'),
  'a pop': () => navigationRef.goBack(),
};

beforeEach(() => {
  jest.clearAllMocks();
  overrideSettings({ ...resolveSettings({ apiBaseUrl: 'https://varnex.example/android' }, undefined), updateUrl: UPDATE_URL });
});

afterAll(() => overrideSettings(undefined));

test.each(Object.entries(attempts))('%s closes an ordinary dialog (the harness really goes back)', async (_name, attempt) => {
  await open('AboutBox');
  await act(async () => attempt());
  expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
});

test.each(Object.entries(attempts))('%s leaves the update prompt open', async (_name, attempt) => {
  await open('UpdatePrompt');
  await act(async () => attempt());
  expect(navigationRef.getCurrentRoute()?.name).toBe('UpdatePrompt');
  expect(screen.getByText('New Version Is Available')).toBeOnTheScreen();
});

test('a tap beside the box does nothing', async () => {
  await open('UpdatePrompt');
  fireEvent.press(screen.getByTestId('update-prompt-barrier'));
  expect(navigationRef.getCurrentRoute()?.name).toBe('UpdatePrompt');
  expect(openWithDefaultHandler).not.toHaveBeenCalled();
});

test('each tap on OKAY asks the platform again to open the download, and the prompt stays', async () => {
  await open('UpdatePrompt');
  expect(screen.getByText('Please Update')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'OKAY' }));
  fireEvent.press(screen.getByRole('button', { name: 'OKAY' }));

  expect(jest.mocked(openWithDefaultHandler).mock.calls).toEqual([[UPDATE_URL], [UPDATE_URL]]);
  expect(navigationRef.getCurrentRoute()?.name).toBe('UpdatePrompt');
});
