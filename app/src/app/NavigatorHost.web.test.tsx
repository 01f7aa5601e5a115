/*
 * Renders the web host inside its session, store, tab and password providers and checks what is
 * drawn before, during and after the navigator arrives. The fetch is a mock, so a test can let it
 * resolve, fail or hang. The address is set before the render, because the host reads it once, in
 * its state initialisers. `settle` then lets the fetch and the work it starts come through before
 * the later pages are looked for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createPasswordVisibility, PasswordVisibilityProvider } from '../components/passwordVisibility';
import { SessionProvider } from '../session/sessionContext';
import { StoreProviders } from '../stores/registry';
import { createFakeStores } from '../testing/fakeStores';
import { createTestSession } from '../testing/testSession';
import { createHomeTabs, HomeTabsProvider } from './HomeShellTabs';
import * as laterScreens from './laterScreens';
import { loadLaterScreens } from './laterScreensLoader';
import { NavigatorHost } from './NavigatorHost';
import { forgetOfferwalls, keepOfferwalls } from '../session/keptOfferwalls';

jest.mock('./updateCheck', () => ({ runUpdateCheck: jest.fn() }));
// Jest lifts these calls above the imports, so the host's own import of the loader gets the same
// mock that `load` steers.
jest.mock('./laterScreensLoader', () => ({ loadLaterScreens: jest.fn() }));
const load = jest.mocked(loadLaterScreens);

beforeEach(() => {
  // Jest runs no bundler chunks: the later pages' chunk arrives as the module itself (imported above, so
  // that its loading counts against no test's time), still asynchronously.
  load.mockReset().mockImplementation(() => Promise.resolve(laterScreens));
  window.history.replaceState(null, '', '/');
});

function renderHost(address: string, initialRoute: 'Home' | 'Welcome') {
  window.history.replaceState(null, '', address);
  // The session has to agree with the first page, as the host takes that page as a prop and does
  // not derive it. The balance of 420 is read back in the first-frame test.
  const session = createTestSession(initialRoute === 'Welcome' ? { active: false } : { active: true, username: 'sam', balance: 420 });
  render(
    <SessionProvider session={session}>
      <StoreProviders registry={createFakeStores().registry}>
        <HomeTabsProvider value={createHomeTabs()}>
          <PasswordVisibilityProvider value={createPasswordVisibility()}>
            <NavigatorHost initialRoute={initialRoute} />
          </PasswordVisibilityProvider>
        </HomeTabsProvider>
      </StoreProviders>
    </SessionProvider>,
  );
}

/** A few turns, each past a macrotask: some of what the navigator brings settles on one. */
async function settle() {
  // One turn covers only the work already queued; each further turn picks up what the one before
  // it started, and `act` applies the state updates.
  for (let turn = 0; turn < 5; turn += 1) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

test.each(['/', '/welcome'])('a signed-out start at %s draws the welcome page without the navigator, at its address', async (address) => {
  renderHost(address, 'Welcome');
  expect(screen.getByRole('button', { name: 'Sign Up' })).toBeTruthy();
  await settle();
  expect(load).not.toHaveBeenCalled();
  // From `/` the host's mount effect has rewritten the address; `/welcome` already matches and is
  // left as it is.
  expect(window.location.pathname).toBe('/welcome');
});

test('a form asked for on that page opens as it does from the navigator: above the welcome page, at its address', async () => {
  renderHost('/', 'Welcome');
  fireEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
  // Both clicks land before the fetch resolves. The host keeps the first name (`asked ?? name`),
  // and its loading flag keeps the second click from starting another fetch.
  fireEvent.click(screen.getByRole('button', { name: 'Log In' }));
  await settle();
  // The first choice stands, as the first tap would have replaced the page.
  expect(screen.getByRole('textbox', { name: 'E-mail' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Log In' })).toBeNull();
  expect(window.location.pathname).toBe('/sign-up');
  // A page of its own in the history, so that Back returns to the welcome page.
  expect(window.history.length).toBe(2);
});

test('a move through the browser history brings the navigator, which shows what the address names', async () => {
  renderHost('/', 'Welcome');
  await settle();
  window.history.pushState(null, '', '/login');
  // `pushState` fires no `popstate` itself, so the event is sent by hand, after the address the
  // navigator will read is in place. No form was asked for, so the address alone picks the page.
  await act(async () => window.dispatchEvent(new PopStateEvent('popstate')));
  await settle();
  expect(load).toHaveBeenCalled();
  expect(screen.getByRole('textbox', { name: 'Username' })).toBeTruthy();
});

// Each case fails one half of the host's test for drawing the welcome page alone: the first two by
// their address, the last by its first page.
test.each([
  ['/login', 'Welcome'],
  ['/profile', 'Welcome'],
  ['/', 'Home'],
] as const)('a start at %s (first page %s) waits for the navigator', async (address, initialRoute) => {
  renderHost(address, initialRoute);
  expect(screen.queryByRole('button', { name: 'Sign Up' })).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);
  await settle();
});

test('a start that waits for the navigator offers to fetch it again when it cannot be fetched', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Only the first fetch fails; Retry falls back to the implementation set in `beforeEach`. It can
  // fetch again because the failure cleared the host's loading flag.
  load.mockRejectedValueOnce(new Error('offline'));
  renderHost('/login', 'Welcome');
  await settle();
  expect(screen.getByText('Check Internet Connection')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
  await settle();
  expect(screen.getByRole('textbox', { name: 'Username' })).toBeTruthy();
  warn.mockRestore();
});

test('when the pages cannot be fetched the welcome page stays, and the next tap asks again for what it names', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  load.mockRejectedValueOnce(new Error('offline'));
  renderHost('/', 'Welcome');
  fireEvent.click(screen.getByRole('button', { name: 'Log In' }));
  await settle();
  expect(screen.getByRole('button', { name: 'Log In' })).toBeTruthy();
  expect(warn).toHaveBeenCalledWith('Pages not loaded: Error: offline');
  // A failure alone starts no second fetch; that takes another tap.
  expect(load).toHaveBeenCalledTimes(1);

  // The failure also dropped the "Log In" choice. Had it been kept, `asked ?? name` would open the
  // login form here instead of the sign-up form.
  fireEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
  await settle();
  expect(screen.getByRole('textbox', { name: 'E-mail' })).toBeTruthy();
  warn.mockRestore();
});

describe("a returning user's first frame", () => {
  // The kept list outlasts a render, and the "no kept list" case below must start without one.
  afterEach(forgetOfferwalls);

  test.each(['/', '/home'])('at %s the home shell is drawn from the last balance and offerwalls before its code arrives, then gives way to it', async (address) => {
    keepOfferwalls([{ name: 'Hot Walls', image: 'https://cdn.example/hot.png', url: 'https://walls.example' }]);
    // Filled when the host calls the loader in its mount effect, so it is set once `renderHost`
    // returns.
    let arrive!: () => void;
    load.mockImplementation(() => new Promise((resolve) => (arrive = () => resolve(laterScreens))));
    renderHost(address, 'Home');
    const frame = screen.getByTestId('home-first-frame');
    expect(screen.getByTestId('balance').textContent).toBe('420');
    expect(screen.getAllByTestId('offerwall-tile').map((tile) => tile.textContent)).toEqual(['Hot Walls']);
    expect(frame.getAttribute('aria-busy')).toBe('true');
    await act(async () => arrive());
    await settle();
    expect(screen.queryByTestId('home-first-frame')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected')).toBe('true');
  });

  test.each([
    ['another tab', '/earn', true],
    ['no kept list', '/', false],
  ] as const)('with %s it draws no offerwall it does not hold', async (_case, address, kept) => {
    if (kept) keepOfferwalls([{ name: 'Hot Walls', image: 'https://cdn.example/hot.png', url: 'https://walls.example' }]);
    // Never resolves, so whatever is on the page was drawn by the host and not by the navigator.
    load.mockImplementation(() => new Promise(() => undefined));
    renderHost(address, 'Home');
    expect(screen.queryAllByTestId('offerwall-tile')).toEqual([]);
    // The frame depends on the address, not on the list: `/` draws it without tiles, `/earn` draws
    // none although a list is kept.
    expect(screen.queryByTestId('home-first-frame') !== null).toBe(address === '/');
  });
});
