import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createFakeStores } from '../../testing/fakeStores';
import { navigateTo, renderInStack, routeNames } from '../../testing/renderInStack';
import { AboutBox } from './AboutBox';

// The build writes the list into the app config; here it comes from the same function, run on the installed packages.
jest.mock('expo-constants', () => {
  const { licenceList } = jest.requireActual('../../../scripts/licenceList.js');
  const appDir = jest.requireActual('node:path').resolve(__dirname, '../../..');
  return { __esModule: true, default: { expoConfig: { extra: { varnex: { licences: licenceList(appDir) } } } } };
});

beforeEach(async () => {
  renderInStack(createFakeStores(), { initialRoute: 'Profile', screens: { Profile: () => <Text>profile</Text>, AboutBox } });
  await navigateTo('AboutBox');
});

const press = async (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));

test('lists the licences of the shipped packages as installed', async () => {
  expect(screen.queryByTestId('licence-list')).toBeNull();
  await press('VIEW LICENSES');
  const list = within(screen.getByTestId('licence-list'));
  const { version } = require('react-native/package.json') as { version: string };
  expect(list.getByText(`react-native ${version}: MIT`)).toBeOnTheScreen();
  expect(list.getByText(/^@expo-google-fonts\/zilla-slab .*: MIT AND OFL-1\.1$/)).toBeOnTheScreen();
});

test.each([
  ['CLOSE', 'its close button'],
  ['Close', 'a tap beside it'],
])('%s (%s) closes the box', async (name) => {
  await press(name);
  expect(routeNames()).toEqual(['Profile']);
});
