/*
 * Exercises the top bar inside a real navigation stack, with fake stores and a test session
 * standing in for server and device. Each test renders a small page holding the bar, then emits a
 * user-store state or writes to the session inside `act`, and looks at what is drawn. The first
 * tests settle when the balance or the placeholder appears; the later ones cover toasts and the
 * icon's navigation. Stores are new for each test, while toasts are global and must be hidden
 * afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { NamedPage } from '../testing/NamedPage';
import { createFakeStores, type FakeStores } from '../testing/fakeStores';
import { renderInStack } from '../testing/renderInStack';
import { createTestSession } from '../testing/testSession';
import { spyOnToasts } from '../testing/toastSpy';
import type { UserDataResponse } from '../api/records';
import { TopBar } from './TopBar';

/**
 * User data as the store would carry it, differing only in the balance; the bar reads nothing else
 * from the record.
 */
const withBalance = (balance: string | undefined): { userData: UserDataResponse } => ({
  userData: { user_info: { balance, name: 'Ann', username: 'ann', email: undefined, refer_code: undefined }, user_cashouts: [], user_leads: [] },
});

function UserFormPage() {
  return <TopBar backForm={false} />;
}
function BackFormPage() {
  return <TopBar backForm />;
}
const Profile = () => <NamedPage name="ProfilePage" />;

/**
 * Rebuilt before each test, so the `startPolling` call count and emitted states do not carry over.
 */
let stores: FakeStores;
beforeEach(() => {
  // Held timers keep the placeholder's sweep from running between assertions.
  jest.useFakeTimers();
  stores = createFakeStores();
});
afterEach(() => {
  // The toast is driven by module-level calls, not by the rendered tree, so one left showing could
  // reach the next test. It is hidden before the real timers return.
  act(() => Toast.hide());
  jest.useRealTimers();
});

describe('TopBar', () => {
  test('starts the poll and shows the placeholder until user data arrives while signed in', async () => {
    renderInStack(stores, { initialRoute: 'Home', screens: { Home: UserFormPage }, session: createTestSession({ active: true }) });
    expect(stores.user.startPolling).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('loading-placeholder')).toBeTruthy();

    act(() => stores.user.emit({ type: 'UserDataUpdated' }, withBalance('150')));
    expect(screen.getByTestId('balance')).toHaveTextContent('150');
    expect(screen.queryByTestId('loading-placeholder')).toBeNull();
  });

  test("a returning user sees the balance this device last saw until the first answer, which then replaces it", async () => {
    // A balance passed at creation counts as one the run started with, so the bar may show 90
    // while no user data has arrived.
    renderInStack(stores, { initialRoute: 'Home', screens: { Home: UserFormPage }, session: createTestSession({ active: true, balance: 90 }) });
    expect(screen.getByTestId('balance')).toHaveTextContent('90');
    expect(screen.queryByTestId('loading-placeholder')).toBeNull();
    act(() => stores.user.emit({ type: 'UserDataUpdated' }, withBalance('150')));
    expect(screen.getByTestId('balance')).toHaveTextContent('150');
  });

  test('the zero a login writes in this run is no balance to show: the placeholder waits for the answer', async () => {
    const session = createTestSession({ active: false });
    renderInStack(stores, { initialRoute: 'Home', screens: { Home: UserFormPage }, session });
    // Unlike the 90 above, this balance is written during the run, so `isFromStart` rules it out
    // and the bar has no balance to draw, even though the user is now signed in.
    act(() => {
      session.writeBoolean('active', true);
      session.writeInteger('balance', 0);
    });
    expect(screen.getByTestId('loading-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('balance')).toBeNull();
  });

  // Each row blocks the balance at a different step: being signed out outranks a record with 150,
  // an answer without a record gives nothing, and such an answer also rules out the remembered 90.
  test.each([
    ['signed out', { active: false }, withBalance('150')],
    ['no user record', { active: true }, { userData: { user_info: undefined, user_cashouts: [], user_leads: [] } }],
    ['an answer has no user record, whatever balance was seen before', { active: true, balance: 90 }, { userData: { user_info: undefined, user_cashouts: [], user_leads: [] } }],
  ])('shows the placeholder when %s', async (_case, session, data) => {
    renderInStack(stores, { initialRoute: 'Home', screens: { Home: UserFormPage }, session: createTestSession(session) });
    act(() => stores.user.emit({ type: 'UserDataUpdated' }, data));
    expect(screen.getByTestId('loading-placeholder')).toBeTruthy();
  });

  test('goes back to the placeholder as soon as the session turns inactive', async () => {
    const session = createTestSession({ active: true });
    renderInStack(stores, { initialRoute: 'Home', screens: { Home: UserFormPage }, session });
    act(() => stores.user.emit({ type: 'UserDataUpdated' }, withBalance('7')));
    expect(screen.getByTestId('balance')).toBeTruthy();
    // The store still holds the record with balance 7; the session flag alone takes it off the
    // screen.
    act(() => session.writeBoolean('active', false));
    expect(screen.getByTestId('loading-placeholder')).toBeTruthy();
  });

  test('toasts a successful action but not the "data" message', async () => {
    renderInStack(stores, { initialRoute: 'Home', screens: { Home: UserFormPage }, session: createTestSession({ active: true }) });
    // The `data` message comes first, so the absence check cannot be confused by the toast of the
    // real action.
    act(() => stores.user.emit({ type: 'UserActionSucceeded', message: 'data' }));
    expect(screen.queryByTestId('toast-success')).toBeNull();
    act(() => stores.user.emit({ type: 'UserActionSucceeded', message: 'Password changed' }));
    expect(screen.getByTestId('toast-success')).toHaveProp('accessibilityLabel', 'Password changed');
  });

  test('every mounted top bar, also one covered by a pushed page, hears the action, which is toasted once', async () => {
    const toasts = spyOnToasts();
    const app = renderInStack(stores, { initialRoute: 'Home', screens: { Home: UserFormPage, Profile: BackFormPage }, session: createTestSession({ active: true }) });
    // Home stays mounted beneath the pushed page, so two bars now listen to the same store.
    act(() => app.navigation.navigate('Profile'));
    act(() => stores.user.emit({ type: 'UserActionSucceeded', message: 'Password changed' }));
    // The bar does not check whether it is covered, so the single entry relies on the code its
    // listener calls. The 3 is the duration the bar passes.
    expect(toasts.shown()).toEqual([{ kind: 'success', message: 'Password changed', seconds: 3 }]);
    toasts.restore();
  });

  test('the user icon opens the profile; the back icon closes the page', async () => {
    const app = renderInStack(stores, { initialRoute: 'Home', screens: { Home: UserFormPage, Profile, History: BackFormPage }, session: createTestSession({ active: true }) });
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    expect(app.routeNames()).toEqual(['Home', 'Profile']);

    // The Profile page here is a plain named page without a bar, so going on to History puts a
    // single Back button in the tree. Pressing it must remove only History, leaving Home and
    // Profile.
    act(() => app.navigation.navigate('History'));
    expect(app.routeNames()).toEqual(['Home', 'Profile', 'History']);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(app.routeNames()).toEqual(['Home', 'Profile']);
  });
});
