/*
 * Checks that one context ties its parts together: endpoints send the token its token store saved,
 * ask for the base URL per group, and share the given session with the stores. Requests go to a
 * local test server, while secure storage is replaced by a map in memory. The context calls
 * globalThis.fetch at request time, so swapping that global before each test is enough to route
 * them.
 */
import * as SecureStore from 'expo-secure-store';
import { answer } from '../api/outcome';
import { nodeFetch, startTestServer, type TestServer } from '../testing/testServer';
import { createTestSession } from '../testing/testSession';
import { loadLaterScreens } from '../app/laterScreensLoader';
import { createAppContext } from './appContext';

// Jest lifts this call above the imports, so the map is created inside the factory, where it
// exists in time. A missing key reads as null, as the check after forget expects.
jest.mock('expo-secure-store', () => {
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

test('the base URL is asked again for every group', () => {
  let base = 'https://one.example/android';
  // The same endpoints object serves both checks; a base URL fixed when it was created would fail
  // the second.
  const { endpoints } = createAppContext({ session: createTestSession(), apiBaseUrl: () => base });
  expect(endpoints.leads().groupUrl).toBe('https://one.example/android/public/leads');
  base = server.baseUrl;
  expect(endpoints.leads().groupUrl).toBe(`${server.baseUrl}/public/leads`);
});

test("the stores share the context's session and endpoints: a 401 to the user's poll logs the session out", async () => {
  const session = createTestSession({ active: true, username: 'ada' });
  const { stores } = createAppContext({ session, apiBaseUrl: () => server.baseUrl });
  server.answer('/public/user/user_data.php', { status: 401, body: '{}' });
  // The session is active, so this first lookup also starts the poll. The 401 cannot arrive before
  // the subscription on the next line, as no await lies between.
  const user = stores.user.get();
  const loggedOut = new Promise((resolve) => user.subscribe(resolve));

  await expect(loggedOut).resolves.toEqual({ type: 'UserLoggedOut', message: 'Logged out' });
  expect(session.readBoolean('active')).toBe(false);
  user.close();
});
