/*
 * Drives a real user store against fake endpoints, session and timers, and checks when the
 * device's messaging token is registered with the server or removed from it. Polls, writes to the
 * session, log-out and account deletion are the triggers, and the recorded endpoint calls are the
 * result. The messaging token lives in the session under `token`, while the session token lives in
 * `tokens`; the log-out case depends on the two being separate.
 */
import { answer } from '../api/outcome';
import type { SessionStore } from '../session/sessionStore';
import { fakeEndpoints, fakeTokens, flush } from '../testing/storeSupport';
import { createTestSession } from '../testing/testSession';
import type { UserStore } from './types';
import { createUserStore, POLL_PERIOD_MS } from './userStore';

let endpoints: ReturnType<typeof fakeEndpoints>;
let tokens: ReturnType<typeof fakeTokens>;
let session: SessionStore;
let store: UserStore;

/**
 * Registration and removal count as accepted only when the body reports success, so both share
 * this answer.
 */
const ok = answer({ success: true, message: 'ok' });
const userData = { status: true, user_info: { name: 'Ada', balance: '0', username: 'ada' }, user_leads: [], user_cashouts: [] };

beforeEach(() => {
  jest.useFakeTimers();
  endpoints = fakeEndpoints();
  endpoints.calls.fetchUserData.mockResolvedValue(answer(userData));
  endpoints.calls.registerPushToken.mockResolvedValue(ok);
  endpoints.calls.removePushToken.mockResolvedValue(ok);
  endpoints.calls.deleteAccount.mockResolvedValue(answer({ success: true, message: 'Your account has been deleted' }));
  tokens = fakeTokens();
  tokens.value = 'session-tok';
  session = createTestSession({ active: true, username: 'ada', token: 'device-1' });
  store = createUserStore({ endpoints, session: () => session, tokens, log: jest.fn() });
});
afterEach(() => {
  store.close();
  jest.useRealTimers();
});

/**
 * Each entry holds the username, the token and the token it replaces, in that order.
 */
const registrations = () => endpoints.calls.registerPushToken.mock.calls;
/**
 * Starting counts as the first poll, hence the loop from 1: `polls(3)` advances two periods,
 * `polls(1)` none and only flushes.
 */
async function polls(count: number) {
  store.startPolling();
  for (let n = 1; n < count; n++) await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
  await flush();
}

describe("the installation's messaging token on the server", () => {
  it('is registered once the session is seen to be good, and once only', async () => {
    await polls(3);
    expect(registrations()).toEqual([['ada', 'device-1', '']]);
  });

  // These texts match `NO_TOKEN`, so `register` returns before it reaches the endpoint.
  it.each([['null'], ['not supported'], ['']])('is not registered when the device has none (%p)', async (token) => {
    session.writeText('token', token);
    await polls(2);
    expect(registrations()).toEqual([]);
  });

  it('is replaced when the service renews it', async () => {
    // No poll follows this write, so the change in the session alone has to bring about the second
    // registration, which names device-1 as replaced.
    await polls(1);
    session.writeText('token', 'device-2');
    await flush();
    expect(registrations()).toEqual([
      ['ada', 'device-1', ''],
      ['ada', 'device-2', 'device-1'],
    ]);
  });

  it('is removed on log-out, before the session token is forgotten', async () => {
    await polls(1);
    const order: string[] = [];
    // Notes the session token held at the moment of the request, which shows the removal is still
    // sent with the user signed in.
    endpoints.calls.removePushToken.mockImplementation(async () => {
      order.push(`remove, session token ${tokens.value ?? 'gone'}`);
      return ok;
    });
    tokens.forget.mockImplementation(async () => void order.push('forget'));
    store.logOut();
    await flush();
    expect(endpoints.calls.removePushToken.mock.calls).toEqual([['ada', 'device-1']]);
    expect(order).toEqual(['remove, session token session-tok', 'forget']);
  });

  it('is not asked to be removed after the account was deleted: the server dropped it', async () => {
    // Registers first; with nothing registered, `remove` sends no request and the check below
    // would pass without proving anything.
    await polls(1);
    store.accountPasswordField.setText('secret12');
    await store.deleteAccount();
    await flush();
    expect(endpoints.calls.removePushToken).not.toHaveBeenCalled();
    expect(tokens.forget).toHaveBeenCalled();
  });

  it('is registered for the next user who signs in on the device', async () => {
    await polls(1);
    store.logOut();
    await flush();
    // The name is written before `active`, so whatever reacts to the sign-in already reads ben.
    session.writeText('username', 'ben');
    session.writeBoolean('active', true);
    endpoints.calls.fetchUserData.mockResolvedValue(answer({ ...userData, user_info: { ...userData.user_info, username: 'ben' } }));
    await polls(1);
    // The same device token is sent again because the record of what is registered is tied to the
    // username and was cleared on log-out.
    expect(registrations()).toEqual([
      ['ada', 'device-1', ''],
      ['ben', 'device-1', ''],
    ]);
  });
});
