/*
 * Runs the app-wide endpoints against a local HTTP server, with settings overridden and the
 * session token kept in an in-memory secure store. Each test sets the settings before asking for
 * the endpoints, and the teardown undoes the global changes.
 */
import { resetRuntimeForTests } from '../startup/runtime';
import { overrideSettings, type Settings } from '../startup/settings';
import { getAppEndpoints } from './endpoints';
import { answer } from './outcome';
import { saveSessionToken } from './sessionToken';
import { nodeFetch, startTestServer, type TestServer } from './testServer';

// Jest hoists this call above the imports, so the map has to live inside the factory. A missing
// key reads as null, and values outlast a single test because the map is created once.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => values.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void values.set(key, value),
    deleteItemAsync: async (key: string) => void values.delete(key),
  };
});

const settingsFor = (apiBaseUrl: string): Settings => ({
  apiBaseUrl,
  updateUrl: `${apiBaseUrl}/download/Varnex.apk`,
  chatUrl: 'https://chat.example',
  push: { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' },
});

let server: TestServer;
/**
 * Captured at load, before the setup swaps in the Node fetch, so the teardown can put the
 * runtime's own back.
 */
const globalFetch = globalThis.fetch;
beforeEach(async () => {
  server = await startTestServer();
  globalThis.fetch = nodeFetch;
});
afterEach(async () => {
  globalThis.fetch = globalFetch;
  overrideSettings(undefined);
  resetRuntimeForTests();
  await server.close();
});

test('the app endpoints use the settings and the saved token', async () => {
  overrideSettings(settingsFor(server.baseUrl));
  await saveSessionToken('tok-app');
  server.answer('/public/user/user_data.php', { body: '{"status":true}' });

  const endpoints = getAppEndpoints();
  expect(getAppEndpoints()).toBe(endpoints);
  expect(await endpoints.user().fetchUserData('carol')).toEqual(answer({ status: true }));

  const [request] = server.received;
  expect(request!.body.toString('utf8')).toBe('username=carol');
  expect(request!.headers.authorization).toBe('Bearer tok-app');
});

test('the base URL is looked up for every group', async () => {
  overrideSettings(settingsFor('https://one.example/android'));
  const endpoints = getAppEndpoints();
  expect(endpoints.leads().groupUrl).toBe('https://one.example/android/public/leads');

  // The object obtained earlier must follow the new settings without being recreated.
  overrideSettings(settingsFor(server.baseUrl));
  expect(endpoints.leads().groupUrl).toBe(`${server.baseUrl}/public/leads`);
});
