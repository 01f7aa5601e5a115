/*
 * A server that accepts every connection and never answers: start-up still
 * attaches the root app once the version check's limit has passed, and a
 * dialog's request fails after its limit as a lost connection does.
 */
import { fetchAppVersion } from '../api/appVersion';
import { TimeLimitError } from '../api/timeLimit';
import { resetRuntimeForTests, runtime } from '../config/runtime';
import { createMemoryKeyValueStore } from '../platform/memoryKeyValueStore';
import { loadSessionStore, type SessionStore } from '../session/sessionStore';
import { createCashoutStore } from '../stores/cashoutStore';
import { emitted } from '../testing/storeSupport';
import { createTestEndpoints } from '../testing/testEndpoints';
import { nodeFetch, startTestServer, type TestServer } from '../testing/testServer';
import { createTestSession } from '../testing/testSession';
import { runStartup } from './runStartup';

/**
 * No timers are faked in these tests, so each of them really waits about this long.
 */
const LIMIT_MS = 300;

let server: TestServer;
beforeEach(async () => {
  resetRuntimeForTests();
  // A new server for each test keeps received down to the requests of that test.
  server = await startTestServer();
  // The promise never settles, so only the client's own limit can end a request. The paths are
  // given without the /android prefix that the recorded request carries.
  for (const path of ['/app_version.php', '/public/cashout/cashout_request.php', '/public/networks/networks.php']) {
    server.answer(path, () => new Promise(() => {}));
  }
});
afterEach(() => server.close());

test('start-up goes on without a latest version', async () => {
  const logs: string[] = [];
  const attached: SessionStore[] = [];

  const outcome = await runStartup({
    checkSettings: () => undefined,
    initUiBindings: async () => undefined,
    queryInstalledVersion: async () => '1.0.0',
    // The only step here that uses the network; the others finish at once, so the run lasts as
    // long as this limit.
    fetchAppVersion: () => fetchAppVersion({ baseUrl: server.baseUrl, fetch: nodeFetch, timeLimitMs: LIMIT_MS }),
    initPushCore: async () => undefined,
    loadSessionStore: () => loadSessionStore(createMemoryKeyValueStore()),
    pushSetUp: async () => undefined,
    requestPortraitUp: async () => undefined,
    attachRootApp: (session) => void attached.push(session),
    log: (line) => logs.push(line),
  });

  expect(outcome).toEqual({ ok: true });
  expect(attached).toHaveLength(1);
  expect(runtime.latestVersion).toBeUndefined();
  // The time limit is treated like any other failure of the version check: one log line, and the
  // outcome is still ok.
  expect(logs).toEqual([`Version check skipped: No answer within ${LIMIT_MS} ms`]);
  expect(server.received.map((request) => request.path)).toEqual(['/android/app_version.php']);
});

test('a cashout request gives no state and frees PROCEED once its limit has passed', async () => {
  const { endpoints, log } = await createTestEndpoints(server, { timeLimitMs: LIMIT_MS });
  const store = createCashoutStore({ endpoints, session: () => createTestSession({ username: 'ada', balance: 900 }), log: () => undefined });
  store.payoutAccountField.setText('ada@pay.test');
  const states = emitted(store);

  const request = store.requestCashout({ method: 'PayPal', image: 'p.png', tier_value: '5', tier_points: '500' });
  // The flag must be up as soon as the call returns, before any answer, and must come down again
  // although the request failed.
  expect(store.data.requesting).toBe(true);
  await request;

  expect(store.data.requesting).toBe(false);
  // The store announces nothing for a request without an answer; the time limit shows only in the
  // endpoints' log.
  expect(states).toEqual([]);
  expect(log).toEqual([`requestCashout: TimeLimitError: No answer within ${LIMIT_MS} ms`]);
  store.close();
});

test('an unguarded list load rejects with the limit, as on a lost connection', async () => {
  const { endpoints } = await createTestEndpoints(server, { timeLimitMs: LIMIT_MS });

  // The error reaches the caller as a rejection here, whereas requestCashout above resolves
  // normally after the same limit.
  await expect(endpoints.networks().fetchNetworks()).rejects.toBeInstanceOf(TimeLimitError);
});
