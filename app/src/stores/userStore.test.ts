/*
 * Drives the user store with fake endpoints, fake tokens and a test session while Jest's fake
 * timers hold the clock. A typical test queues an answer or a deferred one, subscribes through
 * `emitted`, starts an operation and lets promises run with `flush` or time pass with `advance`.
 * It then compares the emitted states, the held data, the session values and the number of
 * requests. Subscribing late is deliberate in many tests: a subscriber hears nothing of earlier
 * emissions, so the list holds just what the step under test caused. The fakes, the session and
 * the store are built anew before each test.
 */
import { answer, fault, refused } from '../api/outcome';
import { createMemoryKeyValueStore } from '../platform/memoryKeyValueStore';
import { createSessionStore, type SessionStore } from '../session/sessionStore';
import { deferred, emitted, fakeEndpoints, fakeTokens, flush } from '../testing/storeSupport';
import { createTestSession } from '../testing/testSession';
import type { UserStore } from './types';
import { createUserStore, POLL_PERIOD_MS } from './userStore';

let endpoints: ReturnType<typeof fakeEndpoints>;
let tokens: ReturnType<typeof fakeTokens>;
let session: SessionStore;
let log: jest.Mock;
let store: UserStore;

/**
 * Called without a balance, this gives a record whose name and user name are present but whose
 * balance is undefined.
 */
const userData = (balance?: string, name = 'Ada') => ({ status: true, user_info: { name, balance, username: 'ada' }, user_leads: [], user_cashouts: [] });

beforeEach(async () => {
  // The clock is replaced before the store exists, so whatever the store schedules or reads from
  // Date runs on fake time.
  jest.useFakeTimers();
  endpoints = fakeEndpoints();
  tokens = fakeTokens();
  tokens.value = 'tok';
  // The balance of 40 is a marker: a test that still finds 40 at its end knows that no answer was
  // mirrored into the session.
  session = createTestSession({ active: true, username: 'ada', name: 'ada', balance: 40 });
  log = jest.fn();
  store = createUserStore({ endpoints, session: () => session, tokens, log });
});

afterEach(() => {
  // This closes whichever store the variable holds by now; a test that puts another one there has
  // to close the first itself.
  store.close();
  jest.useRealTimers();
});

/**
 * Counts polls sent, whether or not they were answered.
 */
const requests = () => endpoints.calls.fetchUserData.mock.calls.length;

async function advance(ms: number) {
  // The async variant lets promise callbacks run between timers, so the answer to one poll can be
  // handled before the next tick fires.
  await jest.advanceTimersByTimeAsync(ms);
}

describe('polling', () => {
  it('fetches at once and then every 3 seconds, with one timer however often it is started', async () => {
    // Requests fall at 0, 1, 2 and 3 periods, which makes 1, 2 and finally 4. A timer for each of
    // the three starts would already push the count above 2 after the first period.
    store.startPolling();
    store.startPolling();
    store.startPolling();
    expect(requests()).toBe(1);
    await advance(POLL_PERIOD_MS - 1);
    expect(requests()).toBe(1);
    await advance(1);
    expect(requests()).toBe(2);
    await advance(2 * POLL_PERIOD_MS);
    expect(requests()).toBe(4);
  });

  // The last column is the number of requests the second start adds. The limit is inclusive: an
  // answer one millisecond short of a period old holds the restart back, one exactly a period old
  // does not.
  it.each([
    ['waits while a request is in flight', 'pending', 0],
    ['waits when one was answered less than 3 s ago', POLL_PERIOD_MS - 1, 0],
    ['fetches again when the last answer is 3 s old', POLL_PERIOD_MS, 1],
  ] as const)('a restart %s', async (_name, sinceAnswer, extra) => {
    const first = deferred();
    endpoints.calls.fetchUserData.mockReturnValueOnce(first.promise);
    store.startPolling();
    if (sinceAnswer !== 'pending') {
      first.resolve(answer(userData('1')));
      await flush();
      // Setting the system time ages the answer without firing any timer, so an extra request can
      // come only from the restart below and not from the regular tick.
      jest.setSystemTime(Date.now() + sinceAnswer);
    }
    store.startPolling();
    expect(requests()).toBe(1 + extra);
  });

  it.each([
    ['"150" mirrored', '150', 150],
    ['"-7" mirrored', '-7', -7],
    ['"1.5" not mirrored', '1.5', 40],
    ['absent, not mirrored', undefined, 40],
  ])('a readable answer is held and emitted; balance %s', async (_name, balance, stored) => {
    // The held data keeps the balance as the text that was sent, '1.5' included; only text that
    // reads as a whole number reaches the session, negative ones too. For '1.5' and a missing
    // balance the session stays at 40.
    endpoints.calls.fetchUserData.mockResolvedValueOnce(answer(userData(balance)));
    const states = emitted(store);
    store.startPolling();
    await flush();
    expect(states).toEqual([{ type: 'UserDataUpdated' }]);
    expect(store.data.userData?.user_info?.balance).toBe(balance);
    expect(session.readInteger('balance')).toBe(stored);
  });

  it('mirrors nothing but still emits for an answer without a user record', async () => {
    // A null user record still counts as a readable answer, so the state is emitted; the missing
    // balance is only logged.
    endpoints.calls.fetchUserData.mockResolvedValueOnce(answer({ user_info: null }));
    const states = emitted(store);
    store.startPolling();
    await flush();
    expect(states).toHaveLength(1);
    expect(session.readInteger('balance')).toBe(40);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('no balance'));
  });

  it.each([
    ['a refused status', refused(500)],
    ['nothing', fault('transport')],
    ['an unreadable answer', answer({ user_info: { balance: 120 } })],
  ])('%s changes nothing and emits nothing', async (_name, outcome) => {
    // The first answer sets the balance to 10 and the next poll gets the outcome under test. The
    // unreadable row carries its balance as the number 120 where readable answers carry text, and
    // the session must stay at 10.
    endpoints.calls.fetchUserData.mockResolvedValueOnce(answer(userData('10'))).mockResolvedValueOnce(outcome);
    store.startPolling();
    await flush();
    const held = store.data.userData;
    const states = emitted(store);
    await advance(POLL_PERIOD_MS);
    expect(requests()).toBe(2);
    expect(states).toEqual([]);
    // Compares by identity: the very object held before the failed poll must still be there, not
    // an equal copy.
    expect(store.data.userData).toBe(held);
    expect(session.readInteger('balance')).toBe(10);
  });

  it('ignores an answer that arrives after the answer to a later request', async () => {
    const older = deferred();
    const newer = deferred();
    endpoints.calls.fetchUserData.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const states = emitted(store);
    store.startPolling();
    // The regular tick sends its request even though the first is still unanswered, unlike a
    // restart, which waits. That is how two requests come to overlap.
    await advance(POLL_PERIOD_MS);
    newer.resolve(answer(userData('200', 'newer')));
    await flush();
    // The late answer is dropped whole: one emission in total, and the balance stays 200 instead
    // of falling back to 100.
    older.resolve(answer(userData('100', 'older')));
    await flush();
    expect(states).toEqual([{ type: 'UserDataUpdated' }]);
    expect(store.data.userData?.user_info?.name).toBe('newer');
    expect(session.readInteger('balance')).toBe(200);
  });

  it('applies answers that arrive in sending order', async () => {
    const older = deferred();
    const newer = deferred();
    endpoints.calls.fetchUserData.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    store.startPolling();
    await advance(POLL_PERIOD_MS);
    // Both answers arrive before the flush, in the order they were sent, and the later one decides
    // what is held.
    older.resolve(answer(userData('100', 'older')));
    newer.resolve(answer(userData('200', 'newer')));
    await flush();
    expect(store.data.userData?.user_info?.name).toBe('newer');
  });
});

describe('logOut', () => {
  it('ends the session, forgets the token and the account, emits, stops the poll and drops the user data and the typed password', async () => {
    endpoints.calls.fetchUserData.mockResolvedValueOnce(answer(userData('90')));
    store.startPolling();
    await flush();
    expect(store.data.userData).toBeDefined();
    store.accountPasswordField.setText('typed-by-ada');
    // Subscribed after the first poll was answered, so the list must contain the log-out alone.
    const states = emitted(store);
    store.logOut();
    // Three further ticks would have come due in this time; the count staying at 1 shows that the
    // timer is gone.
    await advance(3 * POLL_PERIOD_MS);
    expect(states).toEqual([{ type: 'UserLoggedOut', message: 'Logged out' }]);
    expect(requests()).toBe(1);
    expect(store.data.userData).toBeUndefined();
    expect(store.accountPasswordField.text).toBe('');
    expect([session.readBoolean('active'), session.readText('username'), session.readText('name'), session.readInteger('balance')]).toEqual([
      false,
      undefined,
      undefined,
      undefined,
    ]);
    expect(tokens.forget).toHaveBeenCalledTimes(1);
  });

  it('drops an answer to a request sent before it, and polls at once after the next login', async () => {
    const inFlight = deferred();
    endpoints.calls.fetchUserData.mockReturnValueOnce(inFlight.promise);
    store.startPolling();
    store.logOut();
    const states = emitted(store);
    // The session was emptied by the log-out, so applying this answer would write 999 into a
    // session that belongs to nobody.
    inFlight.resolve(answer(userData('999')));
    await flush();
    expect(states).toEqual([]);
    expect(session.readInteger('balance')).toBeUndefined();

    // No time has passed since the first request, yet the next start polls at once: the wait that
    // holds back a restart does not carry over from one login to the next.
    session.writeBoolean('active', true);
    store.startPolling();
    expect(requests()).toBe(2);
  });
});

describe('a login under another user name', () => {
  it('drops the held data at once, and an answer sent for the previous user is not shown', async () => {
    endpoints.calls.fetchUserData.mockResolvedValueOnce(answer(userData('90')));
    store.startPolling();
    await flush();
    const forAda = deferred();
    endpoints.calls.fetchUserData.mockReturnValueOnce(forAda.promise);
    // The second poll goes out here for ada and stays unanswered while the user changes.
    await advance(POLL_PERIOD_MS);
    const states = emitted(store);

    // No store method is called: writing another user name to the session is enough, and the data
    // is gone by the very next line, before any promise has run.
    session.writeText('username', 'bob');
    expect(store.data.userData).toBeUndefined();
    forAda.resolve(answer(userData('90')));
    await flush();
    expect([states, store.data.userData]).toEqual([[], undefined]);

    endpoints.calls.fetchUserData.mockResolvedValueOnce(answer(userData('7', 'Bob')));
    // The timer from the first start keeps running through the change, and its next tick asks for
    // the name the session holds by then.
    await advance(POLL_PERIOD_MS);
    expect(endpoints.calls.fetchUserData).toHaveBeenLastCalledWith('bob');
    expect(store.data.userData?.user_info?.name).toBe('Bob');
  });

  it('keeps the data when the same user logs in again', async () => {
    endpoints.calls.fetchUserData.mockResolvedValueOnce(answer(userData('90')));
    store.startPolling();
    await flush();
    // Writing the name already held is not a change of user, so the data survives.
    session.writeText('username', 'ada');
    expect(store.data.userData?.user_info?.name).toBe('Ada');
  });
});

describe('a log-out in another tab', () => {
  it('ends the session here too, without writing or forgetting anything itself', async () => {
    const storage = createMemoryKeyValueStore();
    // This test needs a session over a storage it can write to as another tab would, so the
    // session and the store from the setup are both replaced.
    session = createSessionStore(storage, { active: true, username: 'ada' });
    store.close();
    store = createUserStore({ endpoints, session: () => session, tokens, log });
    // Every poll would be answered here, not just the first, so a count of 1 at the end means that
    // polling stopped, not that answers ran out.
    endpoints.calls.fetchUserData.mockResolvedValue(answer(userData('90')));
    store.startPolling();
    await flush();
    const states = emitted(store);

    storage.writeFromOtherTab('varnex.session.active', 'false');
    await advance(2 * POLL_PERIOD_MS);

    expect(states).toEqual([{ type: 'UserLoggedOut', message: 'Logged out' }]);
    expect(store.data.userData).toBeUndefined();
    expect(requests()).toBe(1);
    expect(tokens.forget).not.toHaveBeenCalled();
  });
});

describe('a user-scoped 401', () => {
  it('ends the session as a log-out does, says why, and no page can start the polls again', async () => {
    store.startPolling();
    const states = emitted(store);
    endpoints.refuseSession();
    // The session is inactive by now, so this start sends nothing and the count stays at the one
    // request made before the 401.
    store.startPolling();
    await advance(2 * POLL_PERIOD_MS);
    expect(states).toEqual([{ type: 'UserSessionEnded', message: 'Your session has ended. Please log in again.' }]);
    expect([session.readBoolean('active'), session.readText('username'), session.readInteger('balance')]).toEqual([false, undefined, undefined]);
    expect(tokens.forget).toHaveBeenCalledTimes(1);
    expect(requests()).toBe(1);
  });

  it('does nothing once the user is already logged out', () => {
    store.logOut();
    const states = emitted(store);
    // The log-out already forgot the token once; a 401 that comes after it must neither emit nor
    // forget a second time.
    endpoints.refuseSession();
    expect(states).toEqual([]);
    expect(tokens.forget).toHaveBeenCalledTimes(1);
  });
});

describe.each(['resetPassword', 'deleteAccount'] as const)('%s', (operation) => {
  // Six characters are the least that is sent: 'abcde' stops before the endpoint, 'abcdef' goes
  // through. A password that is too short is dropped silently, without a failed state.
  it.each([
    ['', 0],
    ['abcde', 0],
    ['abcdef', 1],
  ])('with the password %p sends %i requests', async (password, sent) => {
    store.accountPasswordField.setText(password);
    const states = emitted(store);
    await store[operation]();
    expect(endpoints.calls[operation]).toHaveBeenCalledTimes(sent);
    if (sent) expect(endpoints.calls[operation]).toHaveBeenCalledWith('ada', password);
    else expect(states).toEqual([]);
  });
});

describe('resetPassword answers', () => {
  // The columns are the answer, the states it causes and the field's text afterwards. Only
  // `success: true` with a message emits success and clears the field. Any other `success` value
  // shown, the text 'true' included, counts as a refusal, and the server's reason 'Too weak' gives
  // way to a fixed text. Failed exchanges emit nothing. The trailing space in 'secret1 ' shows
  // that the field is left exactly as typed.
  it.each([
    ['accepted', answer({ success: true, message: 'Password changed' }), [{ type: 'UserActionSucceeded', message: 'Password changed' }], ''],
    ['accepted without message', answer({ success: true }), [], 'secret1 '],
    ['refused', answer({ success: false, message: 'Too weak' }), [{ type: 'UserActionFailed', message: 'Please try again' }], 'secret1 '],
    ['"success" a text', answer({ success: 'true' }), [{ type: 'UserActionFailed', message: 'Please try again' }], 'secret1 '],
    ['a refused status', refused(500), [], 'secret1 '],
    ['nothing', fault('transport'), [], 'secret1 '],
  ])('%s', async (_name, outcome, expected, fieldAfter) => {
    store.accountPasswordField.setText('secret1 ');
    endpoints.calls.resetPassword.mockResolvedValueOnce(outcome);
    const states = emitted(store);
    await store.resetPassword();
    expect(states).toEqual(expected);
    expect(store.accountPasswordField.text).toBe(fieldAfter);
    expect(session.readBoolean('active')).toBe(true);
  });
});

describe('deleteAccount answers', () => {
  it('accepted: succeeded, then logged out, then the field is cleared', async () => {
    store.startPolling();
    store.accountPasswordField.setText('secret1');
    endpoints.calls.deleteAccount.mockResolvedValueOnce(answer({ success: true, message: 'Account deleted' }));
    const seen: [string, string, boolean | undefined][] = [];
    // Listeners run during the emission, so each entry records the field and the session as they
    // stood at that moment. At the success state both are untouched; when the log-out is heard,
    // the field is already empty and the session inactive.
    store.subscribe((state) => seen.push([state.type, store.accountPasswordField.text, session.readBoolean('active')]));
    await store.deleteAccount();
    await advance(2 * POLL_PERIOD_MS);
    expect(seen).toEqual([
      ['UserActionSucceeded', 'secret1', true],
      ['UserLoggedOut', '', false],
    ]);
    expect(store.accountPasswordField.text).toBe('');
    expect(requests()).toBe(1);
  });

  // Unlike a password reset, a refusal here passes on the server's own message, and one without a
  // message emits nothing. An accepted answer without a message does not log the user out either:
  // the session stays active and the password stays typed.
  it.each([
    ['accepted without message', answer({ success: true }), []],
    ['refused', answer({ success: false, message: 'Wrong password' }), [{ type: 'UserActionFailed', message: 'Wrong password' }]],
    ['refused without message', answer({ success: false }), []],
    ['a refused status', refused(500), []],
    ['nothing', fault('transport'), []],
  ])('%s', async (_name, outcome, expected) => {
    store.accountPasswordField.setText('secret1');
    endpoints.calls.deleteAccount.mockResolvedValueOnce(outcome);
    const states = emitted(store);
    await store.deleteAccount();
    expect(states).toEqual(expected);
    expect(store.accountPasswordField.text).toBe('secret1');
    expect(session.readBoolean('active')).toBe(true);
  });
});

describe('changeEmail', () => {
  // The address is trimmed before it is checked and sent, so two spaces count as empty. An empty
  // password also stops the request.
  it.each([
    ['', 'secret1', 0],
    ['  ', 'secret1', 0],
    ['ada@new.example', '', 0],
    [' ada@new.example ', 'secret1', 1],
  ])('with the address %p and the password %p sends %i requests', async (email, password, sent) => {
    store.newEmailField.setText(email);
    store.emailPasswordField.setText(password);
    await store.changeEmail();
    expect(endpoints.calls.changeEmail).toHaveBeenCalledTimes(sent);
    if (sent) expect(endpoints.calls.changeEmail).toHaveBeenCalledWith('ada', 'ada@new.example', password);
  });

  // The last column holds the new address and the password after the answer. After a refusal or a
  // failed exchange both stay, so the user can try again without retyping.
  it.each([
    ['accepted', answer({ success: true, message: 'Open the link' }), [{ type: 'UserActionSucceeded', message: 'Open the link' }], ['', '']],
    ['refused', answer({ success: false, message: 'Wrong password' }), [{ type: 'UserActionFailed', message: 'Wrong password' }], ['ada@new.example', 'secret1']],
    ['nothing', fault('transport'), [], ['ada@new.example', 'secret1']],
  ])('%s: emits the answer, and clears both fields only when it was accepted', async (_name, outcome, expected, fieldsAfter) => {
    store.newEmailField.setText('ada@new.example');
    store.emailPasswordField.setText('secret1');
    endpoints.calls.changeEmail.mockResolvedValueOnce(outcome);
    const states = emitted(store);
    await store.changeEmail();
    expect(states).toEqual(expected);
    expect([store.newEmailField.text, store.emailPasswordField.text]).toEqual(fieldsAfter);
  });

  it('a log-out clears both fields', () => {
    store.newEmailField.setText('ada@new.example');
    store.emailPasswordField.setText('secret1');
    store.logOut();
    expect([store.newEmailField.text, store.emailPasswordField.text]).toEqual(['', '']);
  });
});

describe('sendEmailConfirmation', () => {
  it.each([
    ['accepted', answer({ success: true, message: 'Sent' }), [{ type: 'UserActionSucceeded', message: 'Sent' }]],
    ['refused', answer({ success: false, message: 'Please wait a minute' }), [{ type: 'UserActionFailed', message: 'Please wait a minute' }]],
    ['nothing', fault('transport'), []],
  ])('%s', async (_name, outcome, expected) => {
    // This operation has no field to check or clear: the request needs just the user name from the
    // session, and the answer's message is passed on for success and refusal alike.
    endpoints.calls.sendEmailConfirmation.mockResolvedValueOnce(outcome);
    const states = emitted(store);
    await store.sendEmailConfirmation();
    expect(endpoints.calls.sendEmailConfirmation).toHaveBeenCalledWith('ada');
    expect(states).toEqual(expected);
  });
});

describe('setNotifications', () => {
  // The last two columns are the emitted state and the number of polls. Polling was not started
  // here, so the single poll after a stored change is sent by the operation itself. The refusal's
  // own text 'no' is replaced by the fixed one.
  it.each([
    ['stored: its message, then a poll that brings it', answer({ success: true, message: 'Notifications are off' }), true, { type: 'UserActionSucceeded', message: 'Notifications are off' }, 1],
    ['refused: "Please try again", no poll', answer({ success: false, message: 'no' }), false, { type: 'UserActionFailed', message: 'Please try again' }, 0],
  ] as const)('a change %s', async (_case, outcome, stored, state, polls) => {
    endpoints.calls.setNotifications.mockResolvedValueOnce(outcome);
    const states = emitted(store);
    // Callers learn the result from the promise as well as from the state: it resolves to false on
    // a refusal instead of rejecting.
    await expect(store.setNotifications(false)).resolves.toBe(stored);
    expect(endpoints.calls.setNotifications).toHaveBeenCalledWith('ada', false);
    expect(states).toEqual([state]);
    expect(requests()).toBe(polls);
  });
});
