import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';
import Toast from 'react-native-toast-message';
import { NamedPage } from '../testing/NamedPage';
import { createFakeStores, type FakeStores } from '../testing/fakeStores';
import { renderInStack } from '../testing/renderInStack';
import { createTestSession } from '../testing/testSession';
import { spyOnToasts } from '../testing/toastSpy';
import { openNoticeScreen } from '../push/openedScreens';
import { HomeShell } from './HomeShell';
import { createHomeTabs, type HomeTabs } from './HomeShellTabs';
import { runUpdateCheck } from './updateCheck';

jest.mock('./updateCheck', () => ({ runUpdateCheck: jest.fn() }));

// Stand-in pages that say when they are built, so the test sees the pager and not the pages' own work.
const mockBuilt: string[] = [];
/**
 * Jest lifts the mock factories above the imports, so they may only use outer names that start
 * with "mock", and they load what they need with require. The array is touched only when a page
 * renders, by which time it has been set up.
 */
function mockStandIn(name: string) {
  return function Page() {
    const { Text } = require('react-native');
    mockBuilt.push(name);
    return <Text>{name} page</Text>;
  };
}
jest.mock('../screens/rewards/LeaderboardPage', () => ({ LeaderboardPage: mockStandIn('Ranks') }));
jest.mock('../screens/offers/EarnPage', () => ({ EarnPage: mockStandIn('Earn') }));
jest.mock('../screens/rewards/CashoutPage', () => ({ CashoutPage: mockStandIn('Cashout') }));
jest.mock('../screens/offers/HomePage', () => ({
  HomePage: ({ showEarnTab, showCashoutTab }: { showEarnTab(): void; showCashoutTab(): void }) => {
    const { Pressable } = require('react-native');
    mockBuilt.push('Home');
    return (
      <>
        <Pressable accessibilityRole="link" accessibilityLabel="more offerwalls" onPress={showEarnTab} />
        <Pressable accessibilityRole="link" accessibilityLabel="more cashout" onPress={showCashoutTab} />
      </>
    );
  },
}));

let stores: FakeStores;
beforeEach(async () => {
  jest.useFakeTimers();
  jest.mocked(runUpdateCheck).mockClear();
  mockBuilt.length = 0;
  stores = createFakeStores();
});
afterEach(() => {
  jest.useRealTimers();
});

let homeTabs: HomeTabs;
// The tab state outlives a shell, so without a new one the tab chosen in one test would be the
// first tab of the next.
beforeEach(() => {
  homeTabs = createHomeTabs();
});

const openShell = () =>
  renderInStack(stores, { initialRoute: 'Home', screens: { Home: HomeShell }, session: createTestSession({ active: true }), homeTabs });
const selectedTab = () => screen.getAllByRole('tab').find((tab) => tab.props.accessibilityState?.selected)?.props.accessibilityLabel;
const tap = (title: string) => fireEvent.press(screen.getByRole('tab', { name: title }));
/** The last pager animation started (the tab bar's own items run 500 ms animations beside it). */
const pagerTarget = (timing: jest.SpyInstance<unknown, Parameters<typeof Animated.timing>>) => {
  // The pager's slide is picked out by its 200 ms length; the result is undefined if the pager has
  // not moved.
  const config = timing.mock.calls.map(([, c]) => c).filter((c) => c.duration === 200).at(-1);
  return config && { toValue: config.toValue, duration: config.duration };
};
/**
 * A page that renders twice is noted twice, so repeats are dropped; sorting makes the order of
 * rendering irrelevant.
 */
const uniqueBuilt = () => [...new Set(mockBuilt)].sort();

describe('HomeShell', () => {
  test('opens on "Home", builds only that page, starts the poll and then runs the update check', async () => {
    openShell();
    expect(selectedTab()).toBe('Home');
    expect(uniqueBuilt()).toEqual(['Home']);
    expect(stores.user.startPolling).toHaveBeenCalled();
    // The update check is queued as a promise callback, and this empty async act lets it run.
    await act(async () => {});
    expect(runUpdateCheck).toHaveBeenCalledTimes(1);
  });

  test('a shell removed before its set-up finishes runs no update check', async () => {
    const app = openShell();
    // Unmounting comes before the queued callback gets its turn, so the callback finds the shell
    // gone.
    app.unmount();
    await act(async () => {});
    expect(runUpdateCheck).not.toHaveBeenCalled();
  });

  test('a tab tap selects it at once and animates the pager across the pages between in 200 ms', () => {
    const timing = jest.spyOn(Animated, 'timing');
    openShell();
    tap('#Ranks');
    expect(selectedTab()).toBe('#Ranks');
    expect(pagerTarget(timing)).toEqual({ toValue: 0, duration: 200 });
    mockBuilt.length = 0;
    tap('Cashout');
    expect(selectedTab()).toBe('Cashout');
    // The way from page 0 to page 3 takes in 0, 1, 2 and 3; pages 0 and 1 were built already, so 2
    // and 3 are added.
    expect(pagerTarget(timing)).toEqual({ toValue: 3, duration: 200 });
    // "Earn" crossed the screen on the way and was built; built pages stay built.
    expect(screen.getByText('Earn page', { includeHiddenElements: true })).toBeTruthy();
    // Pages out of front are hidden from accessibility queries, so they are found only when hidden
    // elements are included.
    expect(screen.getByText('Ranks page', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Cashout page')).toBeTruthy();
    timing.mockRestore();
  });

  test.each([
    ['more offerwalls', 'Earn', 2],
    ['more cashout', 'Cashout', 3],
  ])('the home page link %j selects %s', (link, title, index) => {
    openShell();
    fireEvent.press(screen.getByRole('link', { name: link }));
    expect(selectedTab()).toBe(title);
    expect(homeTabs.selected.getState().index).toBe(index);
  });

  test('the last tab is kept when the shell is opened again in the same run', () => {
    const first = openShell();
    tap('Earn');
    first.unmount();
    mockBuilt.length = 0;
    // The pager still stands on page 2, which becomes the initial route, so "Earn" is built alone
    // and "Home" is not.
    openShell();
    expect(selectedTab()).toBe('Earn');
    expect(uniqueBuilt()).toEqual(['Earn']);
  });

  test('only the page in front is visible to screen readers', () => {
    openShell();
    tap('Earn');
    expect(screen.getByTestId('home-page-2', { includeHiddenElements: true })).toHaveProp('importantForAccessibility', 'auto');
    expect(screen.getByTestId('home-page-1', { includeHiddenElements: true })).toHaveProp('importantForAccessibility', 'no-hide-descendants');
  });

  const endedMessage = 'Your session has ended. Please log in again.';
  // A new object for each call matters: the shell remembers the ended states it has told by
  // identity, for as long as the module lives, so a shared one would be ignored after its first
  // use.
  const ended = () => ({ type: 'UserSessionEnded', message: endedMessage }) as const;
  test.each([
    ['a session ended on the shell leaves for the welcome page', [], ended(), ['Welcome'], 1],
    ['a session ended under the profile page replaces the whole stack', ['Profile'], ended(), ['Welcome'], 1],
    ['a log-out the profile page asked for is left to that page', ['Profile'], { type: 'UserLoggedOut', message: 'Logged out' }, ['Home', 'Profile'], 0],
    ["another tab's log-out on the shell leaves for the welcome page", [], { type: 'UserLoggedOut', message: 'Logged out' }, ['Welcome'], 2],
  ] as const)('%s', (_case, pushed, state, stack, toastCount) => {
    const toasts = spyOnToasts();
    const app = renderInStack(stores, {
      initialRoute: 'Home',
      screens: { Home: HomeShell, Profile: () => <NamedPage name="ProfilePage" />, Welcome: () => <NamedPage name="WelcomePage" /> },
      session: createTestSession({ active: true }),
    });
    // The shell stays mounted under the pushed page and goes on listening to the user store.
    for (const route of pushed) act(() => app.navigation.navigate(route));
    act(() => stores.user.emit(state));
    expect(app.routeNames()).toEqual(stack);
    // The last column picks one of these expected lists: 0 for no toast, 1 for the error, 2 for
    // the log-out message. It is a key and not a count, as 2 stands for a single toast.
    const told = { 0: [], 1: [{ kind: 'error', message: endedMessage, seconds: 3 }], 2: [{ kind: 'success', message: 'Logged out', seconds: 3 }] }[toastCount];
    expect(toasts.shown()).toEqual(told);
    act(() => Toast.hide());
    toasts.restore();
  });

  test('a session that ended before the shell mounted leaves at once when the shell appears', () => {
    const toasts = spyOnToasts();
    // No shell is listening yet, so this end can only be found in the store's state, which the
    // shell looks at on mounting when the session is not signed in.
    act(() => stores.user.emit(ended()));
    const app = renderInStack(stores, {
      initialRoute: 'Home',
      screens: { Home: HomeShell, Welcome: () => <NamedPage name="WelcomePage" /> },
      session: createTestSession({ active: false }),
    });
    expect(app.routeNames()).toEqual(['Welcome']);
    expect(toasts.shown()).toEqual([{ kind: 'error', message: endedMessage, seconds: 3 }]);
    act(() => Toast.hide());
    toasts.restore();
  });

  // The payout case first pops back to "Home", dropping the profile page, and then selects tab 3;
  // the history case puts a page on top and leaves the tab at 1.
  test.each([
    ['a credit, tapped on the shell, opens the history', 'history', [], ['Home', 'History'], 'Home'],
    ['a payout, tapped under the profile page, opens the cashout tab', 'cashout', ['Profile'], ['Home'], 'Cashout'],
  ] as const)('a notice of %s', (_case, screenName, pushed, stack, tab) => {
    const app = renderInStack(stores, {
      initialRoute: 'Home',
      screens: { Home: HomeShell, Profile: () => <NamedPage name="ProfilePage" />, History: () => <NamedPage name="HistoryPage" /> },
      session: createTestSession({ active: true }),
      homeTabs,
    });
    for (const route of pushed) act(() => app.navigation.navigate(route));
    act(() => openNoticeScreen(screenName));
    expect(app.routeNames()).toEqual(stack);
    expect(homeTabs.selected.getState().index).toBe(tab === 'Cashout' ? 3 : 1);
  });

  test("tells the user's new notices in one toast, once", async () => {
    const toasts = spyOnToasts();
    openShell();
    const data = (notices: { id: string; kind: string; points: string; source: string }[]) => ({
      userData: { user_info: { username: 'notified', name: 'N', balance: '0', email: undefined, refer_code: undefined }, user_cashouts: [], user_leads: [], user_notices: notices },
    });
    const credit = { id: '5', kind: 'credit', points: '120', source: 'Demo Offers' };
    const pending = { id: '6', kind: 'pending', points: '1200', source: 'Demo Offers' };
    // The lists hold nothing, then 5, 5 again, 6 with 5, and the same pair again. Only the first
    // sight of an id may raise a toast, so five updates give two.
    for (const notices of [[], [credit], [credit], [pending, credit], [pending, credit]]) {
      await act(async () => stores.user.emit({ type: 'UserDataUpdated' }, data(notices)));
    }
    // A toast waits for the one before it to leave.
    await act(async () => jest.advanceTimersByTime(6000));
    // The first toast's 5 seconds fit within the 6000 ms advanced, which leaves room for the
    // second to appear.
    expect(toasts.shown()).toEqual([
      { kind: 'success', message: '+120 points from Demo Offers', seconds: 5 },
      { kind: 'success', message: '+1200 points pending from Demo Offers', seconds: 5 },
    ]);
    act(() => Toast.hide());
    toasts.restore();
  });
});
