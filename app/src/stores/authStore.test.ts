/*
 * Checks the auth store from typed fields to emitted states, and what saveSession then writes,
 * clears and keeps. The usual order is to fill the form, send it, and call saveSession with a
 * mode, which uses the token of the last accepted answer. Endpoints and token storage are fakes
 * whose calls are inspected, and all parts are rebuilt for each test. Timers are fake, so the
 * delayed clearing of the form can be stepped to the millisecond.
 */
import { answer, fault, refused, type Outcome } from '../api/outcome';
import { LoginRequest, RegisterRequest } from '../api/requests';
import type { SessionStore } from '../session/sessionStore';
import { createAuthStore, FORM_CLEAR_DELAY_MS } from './authStore';
import { emitted, fakeEndpoints, fakeTokens, flush } from '../testing/storeSupport';
import { createTestSession } from '../testing/testSession';
import type { AuthStore } from './types';

let endpoints: ReturnType<typeof fakeEndpoints>;
let tokens: ReturnType<typeof fakeTokens>;
let session: SessionStore;
let store: AuthStore;

beforeEach(async () => {
  jest.useFakeTimers();
  endpoints = fakeEndpoints();
  tokens = fakeTokens();
  session = createTestSession({ token: 'push-token' });
  // With random fixed at 0 the generated referral code is predictable: AAAAA in the register test.
  store = createAuthStore({ endpoints, session: () => session, tokens, random: () => 0, log: () => undefined });
});

afterEach(() => {
  store.close();
  jest.useRealTimers();
});

/**
 * Fills all six fields with a form that register accepts; overrides change single fields. The
 * e-mail, name and user name carry outer spaces, which show where a value is trimmed and where it
 * is sent as typed.
 */
function fillSignUp(overrides: Partial<Record<'email' | 'password' | 'confirm' | 'name' | 'username' | 'refer', string>> = {}) {
  const form = { email: ' ada@example.com ', password: 'secret1', confirm: 'secret1', name: ' Ada ', username: ' ada ', refer: '', ...overrides };
  store.emailField.setText(form.email);
  store.passwordField.setText(form.password);
  store.confirmPasswordField.setText(form.confirm);
  store.nameField.setText(form.name);
  store.usernameField.setText(form.username);
  store.referCodeField.setText(form.refer);
}

/**
 * Each row holds the endpoint's outcome and the one state expected, or undefined for none. A state
 * from an answer needs success to be a real boolean and message to be a text; anything else stays
 * silent, as does a fault. A refused status gives a fixed connection message.
 */
const outcomes: [string, Outcome, object | undefined][] = [
  ['accepted', answer({ success: true, message: 'Welcome' }), { type: 'AuthSucceeded', message: 'Welcome' }],
  ['refused', answer({ success: false, message: 'Wrong password' }), { type: 'AuthFailed', message: 'Wrong password' }],
  ['refused status', refused(500), { type: 'AuthFailed', message: 'Check Internet Connection' }],
  ['a fault', fault('transport'), undefined],
  ['an answer that is the text "error"', answer('error'), undefined],
  ['"success" a text', answer({ success: 'true', message: 'Welcome' }), undefined],
  ['"success" absent', answer({ message: 'Welcome' }), undefined],
  ['accepted without message', answer({ success: true }), undefined],
  ['refused with a message that is not a text', answer({ success: false, message: 7 }), undefined],
];

// One table runs against both operations, which must read answers alike. The form is filled for
// login too, since register would refuse an empty one before sending.
describe.each(['login', 'register'] as const)('%s answer', (operation) => {
  test.each(outcomes)('%s', async (_name, outcome, expected) => {
    fillSignUp();
    endpoints.calls[operation].mockResolvedValueOnce(outcome);
    const states = emitted(store);
    await store[operation]();
    expect(endpoints.calls[operation]).toHaveBeenCalledTimes(1);
    expect(states).toEqual(expected === undefined ? [] : [expected]);
  });
});

describe('login', () => {
  it('sends the fields as typed, user name trimmed, empty fields included', async () => {
    store.usernameField.setText('  ada  ');
    await store.login();
    const request = endpoints.calls.login.mock.calls[0]![0] as LoginRequest;
    expect(request).toBeInstanceOf(LoginRequest);
    // The empty password is sent and not refused: unlike register, login leaves the judgement of
    // its fields to the server.
    expect(request.formFields()).toEqual([
      ['password', ''],
      ['username', 'ada'],
    ]);
    expect(store.data.lastLoginRequest).toBe(request);
  });

  it('delivers the same refusal twice as two states', async () => {
    endpoints.calls.login.mockResolvedValue(answer({ success: false, message: 'Wrong password' }));
    const states = emitted(store);
    await store.login();
    await store.login();
    expect(states).toEqual([
      { type: 'AuthFailed', message: 'Wrong password' },
      { type: 'AuthFailed', message: 'Wrong password' },
    ]);
    // The comparison above passes for one object listed twice; only identity shows that each
    // refusal made a new state, which a subscriber comparing by reference can tell apart.
    expect(states[0]).not.toBe(states[1]);
  });

  it('emits nothing when the exchange throws', async () => {
    // The rejection has to be caught inside login; if it escaped, the await below would fail the
    // test.
    endpoints.calls.login.mockRejectedValueOnce(new Error('offline'));
    const states = emitted(store);
    await store.login();
    expect(states).toEqual([]);
  });
});

describe('register', () => {
  // Each row breaks one rule of an otherwise valid form. The password abcde is repeated in the
  // confirmation, so it is the length of 5, under the required 6, that fails and not the match.
  it.each([
    ['an empty name', { name: '' }, 'Some or all fields are empty'],
    ['a short password', { password: 'abcde', confirm: 'abcde' }, "Passwords don't match or less than 6 characters"],
    ['a two-letter referral code', { refer: 'ab' }, 'Wrong referral code'],
    ['an e-mail without "@"', { email: 'ada.example.com' }, 'Invalid e-mail address'],
  ])('refuses %s at once, sending nothing', async (_name, overrides, message) => {
    fillSignUp(overrides);
    const states = emitted(store);
    await store.register();
    expect(states).toEqual([{ type: 'AuthFailed', message }]);
    expect(endpoints.calls.register).not.toHaveBeenCalled();
    // A form stopped by the local checks must not be remembered as a request either.
    expect(store.data.lastRegisterRequest).toBeUndefined();
  });

  it.each([
    ['the stored push token', 'push-token', 'push-token'],
    ['"not supported" without one', undefined, 'not supported'],
  ])('sends a valid form with %s', async (_name, pushToken, sent) => {
    // Works although the store is already built, because the store calls its session function when
    // it needs the session. This replacement holds no push token.
    if (pushToken === undefined) session = createTestSession();
    fillSignUp();
    await store.register();
    const request = endpoints.calls.register.mock.calls[0]![0] as RegisterRequest;
    expect(request).toBeInstanceOf(RegisterRequest);
    // Only the user name is trimmed; name and e-mail go out with their spaces. The refer_code is
    // the new user's generated code, while referer is the code typed into the form, empty here.
    expect(request.formFields('Pixel / Android 14')).toEqual([
      ['name', ' Ada '],
      ['email', ' ada@example.com '],
      ['username', 'ada'],
      ['password', 'secret1'],
      ['balance', '0'],
      ['status', 'normal'],
      ['refer_code', 'AAAAA'],
      ['referer', ''],
      ['device_info', 'Pixel / Android 14'],
      ['fcm_token', sent],
    ]);
    expect(store.data.lastRegisterRequest).toBe(request);
  });
});

describe('saveSession', () => {
  beforeEach(() => fillSignUp({ username: '  ada  ', name: ' Ada Lovelace ', email: ' ada@example.com ' }));

  // Mode login has only the user name to go by, so it serves as the name too and the stored e-mail
  // stays. Mode save takes all three from the form, trimmed. Both set active to true and balance
  // to 0, and any other mode writes nothing.
  it.each([
    ['login', { name: 'ada', username: 'ada', email: 'old@example.com', active: true, balance: 0 }],
    ['save', { name: 'Ada Lovelace', username: 'ada', email: 'ada@example.com', active: true, balance: 0 }],
    ['other', { name: undefined, username: undefined, email: 'old@example.com', active: undefined, balance: undefined }],
  ])('in mode "%s" writes the session', async (mode, expected) => {
    session = createTestSession({ email: 'old@example.com' });
    store.saveSession(mode);
    expect({
      name: session.readText('name'),
      username: session.readText('username'),
      email: session.readText('email'),
      active: session.readBoolean('active'),
      balance: session.readInteger('balance'),
    }).toEqual(expected);
    // This key holds the push token, which saveSession leaves alone; the login token goes to the
    // separate token store.
    expect(session.readText('token')).toBeUndefined();
  });

  it.each(['login', 'save', 'other'])('in mode "%s" clears all six fields 5 seconds later', (mode) => {
    store.saveSession(mode);
    // One millisecond before the delay ends the text must be untouched; the next one clears it.
    // This holds for the mode that writes nothing as well.
    jest.advanceTimersByTime(FORM_CLEAR_DELAY_MS - 1);
    expect(store.usernameField.text).toBe('  ada  ');
    jest.advanceTimersByTime(1);
    const fields = [store.emailField, store.passwordField, store.confirmPasswordField, store.nameField, store.usernameField, store.referCodeField];
    // Comparing whole values also catches a selection left behind in an emptied field.
    expect(fields.map((field) => field.getValue())).toEqual(fields.map(() => ({ text: '', selection: undefined })));
  });

  it('a log-out within the delay empties the form at once, and what the next person types then is kept', () => {
    store.saveSession('login');
    jest.advanceTimersByTime(1000);
    // The store reacts to the session write itself. The clearing set by saveSession was due at
    // 5000 ms, but this log-out comes at 1000 ms and the clock then runs on to 6000 ms, so a
    // clearing still pending would wipe out bob.
    session.writeBoolean('active', false);
    expect([store.usernameField.text, store.passwordField.text]).toEqual(['', '']);

    store.usernameField.setText('bob');
    jest.advanceTimersByTime(FORM_CLEAR_DELAY_MS);
    expect(store.usernameField.text).toBe('bob');
  });

  it('skips the writes without a session store and still clears the fields', () => {
    // A separate store is needed, since the shared one has a session in every test.
    const detached = createAuthStore({ endpoints, session: () => undefined, tokens, log: () => undefined });
    detached.usernameField.setText('ada');
    expect(() => detached.saveSession('login')).not.toThrow();
    jest.advanceTimersByTime(FORM_CLEAR_DELAY_MS);
    expect(detached.usernameField.text).toBe('');
  });

  it('keeps the session token of the accepted answer', async () => {
    endpoints.calls.login.mockResolvedValueOnce(answer({ success: true, message: 'Welcome', token: 'tok-1' }));
    await store.login();
    // The token arrives with the login answer but is saved by this call, so saveSession has to
    // follow the accepted answer.
    store.saveSession('login');
    expect(tokens.save).toHaveBeenCalledWith('tok-1');
    expect(tokens.value).toBe('tok-1');
  });

  it('forgets an earlier token when the accepted answer carries none', async () => {
    // Left from an earlier login; if it were kept, the new user's calls would go out with the old
    // token.
    tokens.value = 'stale';
    endpoints.calls.register.mockResolvedValueOnce(answer({ success: true, message: 'Welcome' }));
    await store.register();
    store.saveSession('save');
    expect(tokens.save).not.toHaveBeenCalled();
    expect(tokens.forget).toHaveBeenCalledTimes(1);
    expect(tokens.value).toBeUndefined();
  });

  it('touches no token in any other mode, and a failed token write reaches only the log', async () => {
    const log = jest.fn();
    // The rejection is used up by the first save, which mode other must not trigger, so it meets
    // the later saveSession in mode login.
    tokens.save.mockRejectedValueOnce(new Error('keystore locked'));
    const logged = createAuthStore({ endpoints, session: () => session, tokens, log });
    endpoints.calls.login.mockResolvedValueOnce(answer({ success: true, message: 'Welcome', token: 'tok-1' }));
    await logged.login();
    // The accepted answer's token is already held at this point, and it must still be there for
    // the login mode below.
    logged.saveSession('other');
    expect(tokens.save).not.toHaveBeenCalled();
    logged.saveSession('login');
    // saveSession does not wait for the token write, so its failure reaches the log only after
    // pending promises have run.
    await flush();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('keystore locked'));
    // The reason for the failure may be logged, the token itself must not be.
    expect(log).not.toHaveBeenCalledWith(expect.stringContaining('tok-1'));
  });
});
