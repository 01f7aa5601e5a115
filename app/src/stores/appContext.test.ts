/*
 * Runs a whole app context against a local HTTP server, with only secure storage replaced by a
 * fake. The tests follow the token from storage into request headers, then check how the user
 * store reacts to refusals: a 401 ends the session and clears the account, while other error
 * statuses or an unreachable server leave it untouched.
 */
import * as SecureStore from 'expo-secure-store';
import { answer } from '../api/outcome';
import { nodeFetch, startTestServer, type TestServer } from '../testing/testServer';
import { createTestSession } from '../testing/testSession';
import { loadLaterScreens } from '../app/laterScreensLoader';
import { waitFor } from '@testing-library/react-native';
import { createAppContext, type AppContext } from './appContext';
import type { UserState, UserStore } from './types';

jest.mock('expo-secure-store', () => {
  // The map lives inside the factory because Jest hoists the mock above the imports. It is shared
  // by all tests in this file, so a saved token stays until something deletes it.
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
  };
});

let server: TestServer;
const globalFetch = globalThis.fetch;
// The stores' code comes with the later pages, as it does in the app.
beforeAll(() => loadLaterScreens());
beforeEach(async () => {
  server = await startTestServer();
  // Requests go over a real connection to the test server, so the fetch in place before is put
  // back after each test.
  globalThis.fetch = nodeFetch;
});
afterEach(async () => {
  globalThis.fetch = globalFetch;
  await server.close();
});

test('the context keeps the token in secure storage and sends it with user-scoped calls', async () => {
  const context = createAppContext({ session: createTestSession(), apiBaseUrl: () => server.baseUrl });
  server.answer('/public/user/user_data.php', { body: '{"status":true}' });

  await context.tokens.save('tok-app');
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith('varnex.session_token', 'tok-app');
  expect(await context.endpoints.user().fetchUserData('carol')).toEqual(answer({ status: true }));
  const [request] = server.received;
  expect(request!.body.toString('utf8')).toBe('username=carol');
  expect(request!.headers.authorization).toBe('Bearer tok-app');

  await context.tokens.forget();
  expect(await SecureStore.getItemAsync('varnex.session_token')).toBeNull();
});

// The context holds the function, not its result: changing the variable after creation is enough
// for the next leads() call to use the new address.
test('the base URL is asked again for every group', () => {
  let base = 'https://one.example/android';
  const { endpoints } = createAppContext({ session: createTestSession(), apiBaseUrl: () => base });
  expect(endpoints.leads().groupUrl).toBe('https://one.example/android/public/leads');
  base = server.baseUrl;
  expect(endpoints.leads().groupUrl).toBe(`${server.baseUrl}/public/leads`);
});

const USER_DATA = '/public/user/user_data.php';
const tier = { method: 'Gift Card', tier_value: '5', tier_points: '500', image: 'gift.png' };

/** Each user-scoped call a signed-in user can make, and the path it asks. */
const userScoped: [string, string, (context: AppContext) => Promise<unknown>][] = [
  ['the first poll', USER_DATA, async () => undefined],
  ['a cashout', '/public/cashout/cashout_request.php', (context) => context.stores.cashout.get().requestCashout(tier)],
  ['a password change', '/public/user/reset_password.php', (context) => withPassword(context, (user) => user.resetPassword())],
  ['an account deletion', '/public/user/delete_account.php', (context) => withPassword(context, (user) => user.deleteAccount())],
];

/**
 * The store's password calls take no argument, so the field has to be filled before the call is
 * made.
 */
function withPassword(context: AppContext, act: (user: UserStore) => Promise<void>): Promise<void> {
  const user = context.stores.user.get();
  user.accountPasswordField.setText('secret1');
  return act(user);
}

/**
 * Obtaining the user store and subscribing is enough to start the first poll, so a test must set
 * the server's answers before calling this.
 */
function signedInContext(): { context: AppContext; states: UserState[] } {
  const session = createTestSession({ active: true, username: 'ada', name: 'Ada', email: 'ada@example.com', balance: 900 });
  const context = createAppContext({ session, apiBaseUrl: () => server.baseUrl });
  const states: UserState[] = [];
  context.stores.user.get().subscribe((state) => states.push(state));
  return { context, states };
}

const accountValues = ({ session }: AppContext) => [session.readBoolean('active'), session.readText('username'), session.readText('name'), session.readText('email'), session.readInteger('balance')];

describe.each(userScoped)('a 401 to %s', (_name, path, call) => {
  test('ends the session once, with its reason, and sends no further user-scoped request', async () => {
    // For the other calls the poll is answered normally, so only the 401 under test can end the
    // session.
    server.answer(USER_DATA, path === USER_DATA ? { status: 401, body: '{}' } : { body: '{"status":true}' });
    server.answer(path, { status: 401, body: '{"success":false,"message":"Please log in again"}' });
    const { context, states } = signedInContext();
    await context.tokens.save('tok-ada');
    await call(context);
    await waitFor(() => expect(states.map((state) => state.type)).toContain('UserSessionEnded'));
    // The count is taken once the session has ended; asking for polling again and waiting 50 ms
    // must not raise it.
    const sent = server.received.length;
    context.stores.user.get().startPolling();
    await new Promise((resolve) => setTimeout(resolve, 50));

    // Comparing the filtered list with a single element proves the state came exactly once. Its
    // text is the app's own, not the message in the server's 401 body.
    expect(states.filter((state) => state.type === 'UserSessionEnded')).toEqual([{ type: 'UserSessionEnded', message: 'Your session has ended. Please log in again.' }]);
    expect(server.received.length).toBe(sent);
    // Active reads false because ending the session writes it, while the four account keys are
    // removed and read as undefined.
    expect(accountValues(context)).toEqual([false, undefined, undefined, undefined, undefined]);
    expect(await context.tokens.read()).toBeUndefined();
    context.stores.user.get().close();
  });
});

test.each([
  ['a 500', { status: 500, body: 'down' }],
  ['a 403', { status: 403, body: '{}' }],
])("%s to the poll keeps the session as it was (the offline behaviour)", async (_name, refusal) => {
  server.answer(USER_DATA, refusal);
  const { context, states } = signedInContext();
  await context.tokens.save('tok-ada');
  // Waits until the poll has reached the server, then gives the refusal time to be handled;
  // without this, the checks for no change would pass before anything had happened.
  await waitFor(() => expect(server.received.length).toBeGreaterThan(0));
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(states).toEqual([]);
  expect(accountValues(context)).toEqual([true, 'ada', 'Ada', 'ada@example.com', 900]);
  expect(await context.tokens.read()).toBe('tok-ada');
  context.stores.user.get().close();
});

test('a poll that finds no server keeps the session as it was', async () => {
  const session = createTestSession({ active: true, username: 'ada', balance: 900 });
  // Nothing is expected to listen on this loopback port, so the poll fails without any HTTP
  // status.
  const context = createAppContext({ session, apiBaseUrl: () => 'http://127.0.0.1:9/android' });
  const states: UserState[] = [];
  context.stores.user.get().subscribe((state) => states.push(state));
  // Reachability turning false shows that the poll has failed, so the checks below describe the
  // session after the failure.
  await waitFor(() => expect(context.connectivity.getState().reachable).toBe(false));
  expect(states).toEqual([]);
  expect(session.readBoolean('active')).toBe(true);
  // Closes the store so that its polling does not run on into later tests.
  context.stores.user.get().close();
});
