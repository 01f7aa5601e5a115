/*
 * Renders the app's navigation into a DOM and checks what the browser and assistive technology get
 * from it: tab title, address, history entries, landmarks, picture labels and dialog names.
 * `renderApp` mounts either the real navigator, signed out, or a local stack of the signed-in
 * pages, inside the same providers. Tests then move on by clicking or through the shared
 * `navigationRef`. Pages arrive asynchronously, so the document is read only after `settle` has
 * run; `renderApp` and `go` end with it, while a click needs its own.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { CashoutMethod } from '../api/records';
import { createPasswordVisibility, PasswordVisibilityProvider } from '../components/passwordVisibility';
import { SessionProvider } from '../session/sessionContext';
import { StoreProviders } from '../stores/registry';
import { createFakeStores, type FakeStores } from '../testing/fakeStores';
import { createTestSession } from '../testing/testSession';
import { NavigationContainer } from '@react-navigation/native';
import { createStack } from './createStack';
import { AppNavigator } from './AppNavigator';
import { createHomeTabs, HomeTabsProvider } from './HomeShellTabs';
import { navigationRef, type RootStackParamList } from '../navigation/routes';
import { AboutBox, DeleteAccountDialog, HistoryPage, HomeShell, ProfilePage } from './laterScreens';

// Replaced by a mock that does nothing, so drawing the app starts no real update check.
jest.mock('./updateCheck', () => ({ runUpdateCheck: jest.fn() }));
// Jest runs no bundler chunks: the later pages' chunk arrives as the module itself, still asynchronously.
jest.mock('./laterScreensLoader', () => ({ loadLaterScreens: () => Promise.resolve(jest.requireActual('./laterScreens')) }));

/**
 * SafeAreaProvider draws its children only once it knows the insets, and the test DOM lays nothing
 * out to measure; these fixed values let the first render go through.
 */
const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const bank: CashoutMethod = { method: 'Bank Transfer', image: 'https://cdn.example/bank.png', tier_value: '20', tier_points: '2000' };

/** Every store holds data, so each page draws its content rather than placeholders. */
function storesWithData(): FakeStores {
  // The user store is filled by emitting an event together with its new state, the other stores by
  // `setData`. The pictures these records name matter too: the image test needs at least one `img`
  // on every page it visits.
  const stores = createFakeStores();
  stores.user.emit(
    { type: 'UserDataUpdated' },
    {
      userData: {
        user_info: { name: 'Sam Lee', email: 'sam@mail.example', username: 'sam', refer_code: 'Ab3xY', balance: '150' },
        user_leads: [{ network: 'Walls', offer_name: 'Quiz', points: '120', username: 'sam' }],
        user_cashouts: [{ method: 'Bank', user_info: '12345', amount: '5', status: 'Pending' }],
      },
    },
  );
  stores.offers.setData({
    leads: { leads: [{ network: 'Walls', offer_name: 'Quiz', points: '120', username: 'ann' }] },
    hotNetworks: { offerwalls: [{ name: 'Hot Walls', image: 'https://cdn.example/hot.png', url: 'https://walls.example' }] },
    networks: { offerwalls: [{ name: 'Walls', image: 'https://cdn.example/w.png', url: 'https://walls.example' }] },
    payoutMethods: { methods: [bank] },
  });
  stores.leaderboard.setData({ leaderboard: { leaderboard: [{ name: 'ann', points_earned: '900' }] } });
  stores.cashout.setData({ methods: { methods: [bank] } });
  return stores;
}

/**
 * Created once, outside the component: a navigator made during rendering would be a new component
 * type each time and remount its pages.
 */
const Stack = createStack<RootStackParamList>();
const dialog = { presentation: 'transparentModal' } as const;

/** The signed-in pages as the app stacks them (the app itself loads them on first use, which Jest cannot import). */
function SignedInStack() {
  // Attached to the same `navigationRef` as the real navigator, which is how `go` reaches this
  // stack. Animations are off, so a page change has no transition to wait for.
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={HomeShell} />
        <Stack.Screen name="Profile" component={ProfilePage} />
        <Stack.Screen name="History" component={HistoryPage} />
        <Stack.Screen name="DeleteAccountDialog" component={DeleteAccountDialog} options={dialog} />
        <Stack.Screen name="AboutBox" component={AboutBox} options={dialog} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

async function renderApp(initialRoute: 'Home' | 'Welcome', stores = storesWithData()) {
  // The signed-in user name matches the one in the user store's data.
  render(
    <SessionProvider session={createTestSession(initialRoute === 'Welcome' ? { active: false } : { active: true, username: 'sam' })}>
      <StoreProviders registry={stores.registry}>
        <HomeTabsProvider value={createHomeTabs()}>
          <PasswordVisibilityProvider value={createPasswordVisibility()}>
            <SafeAreaProvider initialMetrics={metrics}>
              {initialRoute === 'Welcome' ? <AppNavigator initialRoute="Welcome" /> : <SignedInStack />}
            </SafeAreaProvider>
          </PasswordVisibilityProvider>
        </HomeTabsProvider>
      </StoreProviders>
    </SessionProvider>,
  );
  await settle();
}

/** The signed-in pages load on first use; a few turns let the import and the page settle. */
async function settle() {
  // One turn flushes only what is already queued. A page that loads, renders and then runs effects
  // queues new work each time, hence several turns, each inside `act` so that React applies its
  // updates.
  for (let turn = 0; turn < 5; turn += 1) await act(async () => {});
}

async function go(route: 'Profile' | 'History' | 'AboutBox' | 'DeleteAccountDialog') {
  await act(async () => navigationRef.navigate(route));
  await settle();
}

/** The page on top: pages below a pushed page are hidden from assistive technology. */
function shown(): HTMLElement[] {
  // `closest` starts at the element itself, so one that is hidden directly is dropped as well as
  // one below a hidden ancestor. The result keeps document order, which callers rely on when
  // comparing roles as a list.
  return [...document.querySelectorAll<HTMLElement>('main, header, nav, [role="dialog"]')].filter(
    (element) => element.closest('[aria-hidden="true"]') === null,
  );
}


test('the browser tab is titled "Varnex" on the first page and on every page after it, whose address it shows', async () => {
  // Cleared first, so the title found below must have been set by the navigator.
  document.title = '';
  await renderApp('Welcome', createFakeStores());
  expect(document.title).toBe('Varnex');
  expect(window.location.pathname).toBe('/welcome');
  fireEvent.click(screen.getByRole('button', { name: 'Log In' }));
  await settle();
  expect(screen.getByRole('textbox', { name: 'Username' })).toBeTruthy();
  expect(document.title).toBe('Varnex');
  // A form is a page of its own in the browser's history, above the welcome page.
  expect(window.location.pathname).toBe('/login');
  // The window starts with one entry, which the welcome page takes over; the form adds the second.
  // A count of 1 would mean the form had replaced the welcome page, leaving Back nowhere to go
  // within the app.
  expect(window.history.length).toBe(2);
});

describe('what assistive technology finds on the web', () => {
  test('the signed-in shell has a top bar, a page and a tab bar landmark; its scrollers are reachable by keyboard', async () => {
    await renderApp('Home');
    expect(screen.getAllByRole('banner')).toHaveLength(1);
    expect(screen.getAllByRole('main')).toHaveLength(1);
    // Tabs are looked up inside the navigation landmark, and the array comparison pins their order
    // as well as their labels.
    expect(within(screen.getByRole('navigation')).getAllByRole('tab').map((tab) => tab.getAttribute('aria-label'))).toEqual([
      '#Ranks',
      'Home',
      'Earn',
      'Cashout',
    ]);
    // The leads cards hold nothing focusable, so the strip itself takes focus; the tile strips scroll through their buttons.
    expect(screen.getByRole('region', { name: 'Recent leads' }).getAttribute('tabindex')).toBe('0');
    fireEvent.click(screen.getByRole('tab', { name: '#Ranks' }));
    await settle();
    expect(screen.getByRole('region', { name: 'Leaderboard' }).getAttribute('tabindex')).toBe('0');
  });

  // Each row gives a route and the labels of the exposed `role="img"` elements expected there, in
  // document order.
  test.each([
    ['Home', []],
    ['Profile', ['Avatar']],
    ['History', []],
  ] as const)('%s: every picture is labelled or left out as decorative', async (route, labelled) => {
    await renderApp('Home');
    if (route !== 'Home') await go(route);
    const images = [...document.querySelectorAll('img')];
    // Without this, a page that drew no pictures would pass the next check on an empty list.
    expect(images.length).toBeGreaterThan(0);
    // Only the attribute's presence counts: an empty `alt` is how a decorative picture is marked.
    expect(images.filter((image) => !image.hasAttribute('alt'))).toEqual([]);
    // Pages below the pushed one stay in the document, so hidden elements are left out here;
    // otherwise Home's labels could count towards Profile.
    const named = [...document.querySelectorAll('[role="img"]')].filter((element) => element.closest('[aria-hidden="true"]') === null);
    expect(named.map((element) => element.getAttribute('aria-label'))).toEqual(labelled);
  });

  test.each(['Profile', 'History'] as const)('%s has its own top bar and page landmarks', async (route) => {
    await renderApp('Home');
    await go(route);
    // The exact list does two jobs: the pushed page must bring its own top bar and page, and
    // Home's landmarks must be hidden, since an exposed tab bar would add a `navigation` entry.
    expect(shown().map((element) => element.getAttribute('role'))).toEqual(['banner', 'main']);
    if (route === 'History') expect(screen.getByRole('region', { name: 'History' }).getAttribute('tabindex')).toBe('0');
  });

  test.each([
    ['DeleteAccountDialog', 'Delete account'],
    ['AboutBox', 'About Varnex'],
  ] as const)('%s is a named modal dialog', async (route, name) => {
    await renderApp('Home');
    await go('Profile');
    await go(route);
    // `getByRole` matches the accessible name and throws on no match or on several, so this also
    // proves that exactly one dialog bears the name.
    expect(screen.getByRole('dialog', { name }).getAttribute('aria-modal')).toBe('true');
  });
});
