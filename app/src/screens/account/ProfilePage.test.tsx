import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Share, Text } from 'react-native';
import type { UserDataResponse, UserRecord } from '../../api/records';
import { showErrorToast, showSuccessToast } from '../../components/toasts';
import { openInExternalApp } from '../../platform/urlLauncher';
import { overrideSettings, resolveSettings } from '../../config/settings';
import { createFakeStores, type FakeStores } from '../../testing/fakeStores';
import { navigateTo, renderInStack, routeNames } from '../../testing/renderInStack';
import { AboutBox } from './AboutBox';
import { DeleteAccountDialog } from './DeleteAccountDialog';
import { ProfilePage } from './ProfilePage';

jest.mock('../../components/toasts', () => ({
  ...jest.requireActual('../../components/toasts'),
  showSuccessToast: jest.fn(),
  showErrorToast: jest.fn(),
}));
jest.mock('../../platform/urlLauncher', () => ({ openInExternalApp: jest.fn(async () => undefined) }));

const CHAT_URL = 'https://chat.varnex.example/join';
const user: UserRecord = { name: 'Sam Lee', email: 'sam@mail.example', username: 'sam', refer_code: 'Ab3xY', balance: '150' };
const userData: UserDataResponse = {
  user_info: user,
  user_leads: [],
  user_cashouts: [],
};

const stub = (name: string) => () => <Text>{name}</Text>;
let stores: FakeStores;

beforeEach(async () => {
  jest.clearAllMocks();
  overrideSettings({ ...resolveSettings({ apiBaseUrl: 'https://varnex.example/android' }, undefined), chatUrl: CHAT_URL });
  stores = createFakeStores();
  stores.user.setData({ userData });
  renderInStack(stores, {
    initialRoute: 'Home',
    screens: { Home: stub('home'), Welcome: stub('welcome'), History: stub('history'), Profile: ProfilePage, DeleteAccountDialog, AboutBox },
  });
  await navigateTo('Profile');
});

afterAll(() => overrideSettings(undefined));

const press = async (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
const resetField = () => screen.getByLabelText('Reset Password');
const dialogField = () => screen.getByLabelText('Enter your password');

describe('ProfilePage', () => {
  test('shows the user, the selectable refer code and the History row with the settings icon', async () => {
    const body = within(screen.getByTestId('profile-body'));
    expect(body.getByText('Sam Lee')).toHaveProp('numberOfLines', 1);
    expect(body.getByText('sam@mail.example')).toBeOnTheScreen();
    expect(body.getByText('username: sam')).toBeOnTheScreen();
    expect(body.getByTestId('refer-code')).toHaveProp('selectable', true);
    expect(body.getByTestId('refer-code')).toHaveTextContent('Ab3xY');
    // The bundled picture itself, tinted white (the platform view receives colours as numbers).
    expect(body.getByTestId('menu-icon-settings_icon').props.source).toEqual([
      { testUri: '../../../app/assets/images/icons/settings_icon.png' },
    ]);
    expect(body.getByTestId('menu-icon-settings_icon').props.tintColor).toBe(-1);

    await press('History');
    expect(routeNames()).toEqual(['Home', 'Profile', 'History']);
  });

  test('shows what referred friends brought under the refer code once the server reports it', () => {
    // The user data of an older server, as set above: no such line.
    expect(screen.queryByTestId('referral-earnings')).toBeNull();
    const user_info = { ...user, referrals: '3', referral_points: '45' };
    act(() => stores.user.emit({ type: 'UserDataUpdated' }, { userData: { ...userData, user_info } }));
    expect(screen.getByTestId('referral-earnings')).toHaveTextContent('Friends invited: 3 · earned: 45 points');
    act(() => stores.user.emit({ type: 'UserDataUpdated' }, { userData: { ...userData, user_info: { ...user_info, referral_points: undefined } } }));
    expect(screen.queryByTestId('referral-earnings')).toBeNull();
  });

  test('shows whether the address is confirmed, offers the mail again only while it is not, and moves to another address', async () => {
    // An older server reports nothing about it.
    expect(screen.queryByText(/^E-mail (not )?confirmed$/)).toBeNull();
    const setConfirmed = (email_confirmed: string) =>
      act(() => stores.user.emit({ type: 'UserDataUpdated' }, { userData: { ...userData, user_info: { ...user, email_confirmed } } }));
    setConfirmed('0');
    expect(screen.getByText('E-mail not confirmed')).toBeOnTheScreen();
    await press('Send link again');
    expect(stores.user.sendEmailConfirmation).toHaveBeenCalledTimes(1);
    setConfirmed('1');
    expect(screen.getByText('E-mail confirmed')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Send link again' })).toBeNull();

    expect(screen.queryByLabelText('New e-mail address')).toBeNull();
    await press('Change e-mail');
    fireEvent.changeText(screen.getByLabelText('New e-mail address'), 'sam@new.example');
    fireEvent.changeText(screen.getByLabelText('Your password'), 'secret-1');
    // Refused: the fields keep their text and the form stays open.
    await press('Send link');
    expect(stores.user.changeEmail).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('New e-mail address')).toHaveProp('value', 'sam@new.example');
    await press('Keep e-mail');
    expect(screen.queryByLabelText('New e-mail address')).toBeNull();

    // Accepted: the store clears the fields, and the form closes.
    await press('Change e-mail');
    stores.user.changeEmail.mockImplementationOnce(async () => {
      stores.user.newEmailField.clear();
      stores.user.emailPasswordField.clear();
    });
    await press('Send link');
    expect(screen.queryByLabelText('New e-mail address')).toBeNull();
  });

  test('Share hands the referral text to the share sheet; Chat opens the chat link in another app', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction });
    await press('Share');
    expect(share).toHaveBeenCalledWith({
      message: 'Register with REFER CODE : Ab3xY\non Varnex application and start making money online !',
    });

    await press('Chat');
    expect(openInExternalApp).toHaveBeenCalledWith(CHAT_URL);
    expect(routeNames()).toEqual(['Home', 'Profile']);
  });

  test.each(['Terms & Conditions', 'about us'])('"%s" opens the about box', async (label) => {
    await press(label);
    expect(routeNames()).toEqual(['Home', 'Profile', 'AboutBox']);
    const box = within(screen.getByTestId('about-box'));
    expect(box.getByText('Varnex')).toBeOnTheScreen();
    expect(box.getByText('version 1.0.0')).toBeOnTheScreen();
    expect(box.getByText(/^Welcome To Varnex Varnex is a Professional Entertainment Platform\./)).toBeOnTheScreen();
  });

  test('the reset field and the delete dialog show one shared password text', async () => {
    fireEvent.changeText(resetField(), 'secret1');
    await press('Delete account');
    expect(dialogField()).toHaveProp('value', 'secret1');
    expect(dialogField()).toHaveProp('secureTextEntry', true);

    fireEvent.changeText(dialogField(), 'secret22');
    await press('CANCEL');
    expect(routeNames()).toEqual(['Home', 'Profile']);
    expect(resetField()).toHaveProp('value', 'secret22');
    expect(resetField()).toHaveProp('secureTextEntry', true);
  });

  test('Reset, DELETE and Log out call the store; DELETE leaves the dialog open', async () => {
    await press('Reset');
    expect(stores.user.resetPassword).toHaveBeenCalledTimes(1);

    await press('Delete account');
    await press('DELETE');
    expect(stores.user.deleteAccount).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['Home', 'Profile', 'DeleteAccountDialog']);

    await act(async () => fireEvent.press(screen.getByTestId('dialog-backdrop')));
    await press('Log out');
    expect(stores.user.logOut).toHaveBeenCalledTimes(1);
  });

  test('a refused action is an error toast and an open dialog stays open', async () => {
    await press('Delete account');
    await act(async () => stores.user.emit({ type: 'UserActionFailed', message: 'Wrong password' }));
    expect(showErrorToast).toHaveBeenCalledWith('Wrong password');
    expect(routeNames()).toEqual(['Home', 'Profile', 'DeleteAccountDialog']);
  });

  test.each([
    ['from the profile page, only the welcome page remains', false, ['Welcome']],
    ['from the delete dialog, the welcome page replaces the profile above the home shell', true, ['Home', 'Welcome']],
  ])('on log-out %s', async (_name, fromDialog, expected) => {
    if (fromDialog) await press('Delete account');
    await act(async () => stores.user.emit({ type: 'UserLoggedOut', message: 'Logged out' }));
    expect(showSuccessToast).toHaveBeenCalledWith('Logged out', 3);
    expect(routeNames()).toEqual(expected);
    expect(screen.getByText('welcome')).toBeOnTheScreen();
  });

  test('a long name, e-mail and user name stay in their column beside the whole avatar, ending in an ellipsis', () => {
    const name = 'Maximiliana Bartholomew-Featherstonehaugh';
    const email = 'maximiliana.bartholomew.featherstonehaugh@extremely-long-domain.example';
    const user_info = { name, email, username: 'max', refer_code: 'Ab3xY', balance: '150' };
    act(() => stores.user.emit({ type: 'UserDataUpdated' }, { userData: { ...userData, user_info } }));
    const body = within(screen.getByTestId('profile-body'));
    expect([name, email, 'username: max'].map((text) => body.getByText(text).props.numberOfLines)).toEqual([1, 2, 2]);
    // The column gives way, so the texts wrap inside it instead of pushing the avatar off the screen.
    expect(body.getByTestId('identity-texts')).toHaveStyle({ flexShrink: 1 });
    expect(within(body.getByTestId('identity-texts')).getByText(email)).toBeOnTheScreen();
    expect(body.getByLabelText('Avatar')).toHaveStyle({ width: 80, height: 80 });
  });

  describe('the notifications switch', () => {
    const toggle = () => screen.getByLabelText('Notify me of credits and payouts');
    const flip = async (to: boolean) => act(async () => fireEvent(toggle(), 'valueChange', to));
    const expectOn = (on: boolean) => (on ? expect(toggle()).toBeChecked() : expect(toggle()).not.toBeChecked());

    test.each([
      ['on while the server says nothing', undefined, true],
      ['on', '1', true],
      ['off', '0', false],
    ])('shows the stored choice: %s', async (_case, stored, shown) => {
      act(() => stores.user.setData({ userData: { ...userData, user_info: { ...user, notify_push: stored } } }));
      expectOn(shown);
    });

    test('asks the store, and holds the new position until the poll brings it', async () => {
      await flip(false);
      expect(stores.user.setNotifications).toHaveBeenCalledWith(false);
      expectOn(false);
      act(() => stores.user.setData({ userData: { ...userData, user_info: { ...user, notify_push: '0' } } }));
      expectOn(false);
    });

    test('goes back when the change was refused', async () => {
      stores.user.setNotifications.mockResolvedValueOnce(false);
      await flip(false);
      expectOn(true);
    });
  });
});
