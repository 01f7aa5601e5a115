/*
 * The User store against the reference server, started here on a temporary
 * database: a sign-up through the Auth store, the first poll answered at once
 * with the new account, then the session revoked from another device (a
 * password reset there) and the next poll's 401 logging the user out.
 */
import { resolve } from 'path';
import { spawnServer, type SpawnedServer } from '@varnex/server/testing';
import { createEndpoints } from '../api/endpoints';
import { answerBody } from '../api/outcome';
import { actionToken } from '../api/records';
import { LoginRequest } from '../api/requests';
import { createSessionTokenStore } from '../api/sessionToken';
import { createMemorySecureStorage } from '../testing/testEndpoints';
import { nodeFetch } from '../testing/testServer';
import type { Endpoints } from '../api/types';
import { createAuthStore } from './authStore';
import type { StateHolder, StoreState } from './stateHolder';
import { createTestSession } from '../testing/testSession';
import type { UserState } from './types';
import { createUserStore, POLL_PERIOD_MS } from './userStore';

// The waits below can add up to 5 s for the sign-up, 2 s for the first poll and POLL_PERIOD_MS +
// 3000 for the last one, more than Jest's default limit of five seconds for a test.
jest.setTimeout(30_000);

const SERVER_DIR = resolve(__dirname, '../../../server');
let server: SpawnedServer | undefined;
let baseUrl: string;

beforeAll(async () => {
  server = await spawnServer({ serverDir: SERVER_DIR, tempPrefix: 'varnex-stores-' });
  // A trailing slash is cut first, since joining it to the path would give `//android`.
  baseUrl = `${server.url.replace(/\/$/, '')}/android`;
});

afterAll(async () => {
  // Jest runs this hook even when starting the server failed, and `server` is still undefined
  // then.
  await server?.stop();
});

/**
 * Each client has its own token store over its own memory storage but talks to the same server, so
 * two clients behave like two devices.
 */
function createClient(): { endpoints: Endpoints; tokens: ReturnType<typeof createSessionTokenStore> } {
  const tokens = createSessionTokenStore(createMemorySecureStorage(), () => undefined);
  const endpoints = createEndpoints({
    baseUrl,
    tokens,
    deviceInfo: async () => 'Jest / Android 14',
    fetch: nodeFetch,
    log: () => undefined,
  });
  return { endpoints, tokens };
}

/**
 * Call this before the action that leads to the state: a subscriber hears only emissions made
 * after it subscribed, not the current state. Other states are skipped, and both endings remove
 * the listener.
 */
function nextState<S extends StoreState>(store: StateHolder<S, unknown>, type: S['type'], withinMs: number): Promise<S> {
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new Error(`no ${type} within ${withinMs} ms`));
    }, withinMs);
    const unsubscribe = store.subscribe((state) => {
      if (state.type !== type) return;
      clearTimeout(timer);
      unsubscribe();
      resolvePromise(state);
    });
  });
}

it('polls the signed-up user at once and logs out when the session is revoked elsewhere', async () => {
  const session = createTestSession();
  const { endpoints, tokens } = createClient();
  // Both stores get the same session and tokens, so the account signed up through `auth` is the
  // one that `user` polls for.
  const auth = createAuthStore({ endpoints, session: () => session, tokens, log: () => undefined });
  const user = createUserStore({ endpoints, session: () => session, tokens, log: () => undefined });
  try {
    auth.emailField.setText('ada@example.com');
    auth.nameField.setText('Ada');
    auth.usernameField.setText(' ada_store ');
    auth.passwordField.setText('secret1');
    auth.confirmPasswordField.setText('secret1');
    const accepted = nextState(auth, 'AuthSucceeded', 5000);
    await auth.register();
    await accepted;
    auth.saveSession('save');
    expect(await tokens.read()).toEqual(expect.any(String));

    const updated = nextState(user, 'UserDataUpdated', 2000);
    user.startPolling();
    await updated;
    // The user name was typed with spaces around it and comes back without them. The balance
    // arrives as the text '0', while the session holds it as the integer 0.
    expect(user.data.userData?.user_info).toMatchObject({ username: 'ada_store', name: 'Ada', email: 'ada@example.com', balance: '0' });
    expect(session.readInteger('balance')).toBe(0);

    // Another device logs in and resets the password, which revokes this device's session.
    const elsewhere = createClient();
    const login = answerBody(await elsewhere.endpoints.auth().login(new LoginRequest('ada_store', 'secret1')));
    // No auth store runs for the second device, so its token is saved by hand before the password
    // reset.
    await elsewhere.tokens.save(actionToken(login)!);
    expect(await elsewhere.endpoints.user().resetPassword('ada_store', 'secret2')).toMatchObject({ kind: 'answer', body: { success: true } });

    // The next poll is due within one period; the extra 3 s leave time for its answer.
    const ended = await nextState<UserState>(user, 'UserSessionEnded', POLL_PERIOD_MS + 3000);
    expect(ended).toEqual({ type: 'UserSessionEnded', message: 'Your session has ended. Please log in again.' });
    expect(session.readBoolean('active')).toBe(false);
    expect(await tokens.read()).toBeUndefined();
    expect(user.data.userData).toBeUndefined();
  } finally {
    user.close();
    auth.close();
  }
});
