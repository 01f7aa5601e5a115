/*
 * Runs two checks over five buttons that send a request: a second press while the answer is
 * awaited sends nothing, and a request that fails without an answer leaves the button usable. Each
 * case supplies a store ready to send, the endpoint call it makes, the data flag that is true
 * meanwhile and the state an accepted answer gives. The tests know the stores only through these,
 * so another button needs just another case.
 */
import { answer, type Outcome } from '../api/outcome';
import { createTestSession } from '../testing/testSession';
import { deferred, emitted, fakeEndpoints, fakeTokens, flush } from '../testing/storeSupport';
import { createAuthStore } from './authStore';
import { createCashoutStore } from './cashoutStore';
import type { StateHolder, StoreState } from './stateHolder';
import { createUserStore } from './userStore';

type Endpoints = ReturnType<typeof fakeEndpoints>;
type CallName = 'login' | 'register' | 'requestCashout' | 'resetPassword' | 'deleteAccount';

interface Case {
  /** The store, ready for a press that sends a request. */
  make(endpoints: Endpoints): { store: StateHolder<StoreState, object>; press(): Promise<void> };
  call: CallName;
  /**
   * Name of the boolean data field that is true while the request is out; read by name, as the
   * stores' data types differ.
   */
  flag: string;
  accepted: StoreState;
}

/**
 * The session is made once per call and captured, so the store gets the same one each time it
 * asks.
 */
function deps(endpoints: Endpoints) {
  const session = createTestSession({ active: true, username: 'ada', balance: 900 });
  return { endpoints, session: () => session, tokens: fakeTokens(), log: () => undefined };
}

/** Reset and DELETE: the profile's two requests with the account password. */
function accountAction(call: 'resetPassword' | 'deleteAccount', flag: 'resetting' | 'deleting'): Case {
  return {
    make: (endpoints) => {
      const store = createUserStore(deps(endpoints));
      // An accepted answer empties the field, so each press types the password again.
      const press = () => {
        store.accountPasswordField.setText('secret2');
        return store[call]();
      };
      return { store, press };
    },
    call,
    flag,
    accepted: { type: 'UserActionSucceeded', message: 'ok' } as StoreState,
  };
}

const cases: [string, Case][] = [
  [
    'Log In',
    {
      make: (endpoints) => {
        const store = createAuthStore(deps(endpoints));
        return { store, press: () => store.login() };
      },
      call: 'login',
      flag: 'sending',
      accepted: { type: 'AuthSucceeded', message: 'ok' } as StoreState,
    },
  ],
  [
    'Sign Up',
    {
      make: (endpoints) => {
        // A fixed random source makes each run draw the same values.
        const store = createAuthStore({ ...deps(endpoints), random: () => 0 });
        // Fills in the form with two equal passwords, so that the press gets as far as the
        // endpoint.
        for (const [field, text] of [
          [store.nameField, 'Ada'],
          [store.emailField, 'ada@example.com'],
          [store.usernameField, 'ada'],
          [store.passwordField, 'secret1'],
          [store.confirmPasswordField, 'secret1'],
        ] as const) {
          field.setText(text);
        }
        return { store, press: () => store.register() };
      },
      call: 'register',
      flag: 'sending',
      accepted: { type: 'AuthSucceeded', message: 'ok' } as StoreState,
    },
  ],
  [
    'PROCEED',
    {
      make: (endpoints) => {
        const store = createCashoutStore(deps(endpoints));
        store.payoutAccountField.setText('ada@pay.test');
        return { store, press: () => store.requestCashout({ method: 'PayPal', image: 'p.png', tier_value: '5', tier_points: '500' }) };
      },
      call: 'requestCashout',
      flag: 'requesting',
      accepted: { type: 'CashoutSucceeded', message: 'ok' } as StoreState,
    },
  ],
  ['Reset', accountAction('resetPassword', 'resetting')],
  ['DELETE', accountAction('deleteAccount', 'deleting')],
];

describe.each(cases)('%s', (_button, { make, call, flag, accepted }) => {
  let endpoints: Endpoints;
  // New endpoints for each test keep the call counts below starting from zero.
  beforeEach(() => {
    endpoints = fakeEndpoints();
  });

  test('two presses while the answer is awaited send one request and give one state; the next press sends again', async () => {
    const { store, press } = make(endpoints);
    // The test itself decides when the answer comes, so the second press is sure to fall into the
    // wait.
    const pending = deferred<Outcome>();
    const mock = endpoints.calls[call] as jest.Mock;
    mock.mockReturnValueOnce(pending.promise);
    const states = emitted(store);

    const first = press();
    const second = press();
    // The second press must finish while the answer is still pending. If it waited for the first
    // request instead of returning early, this line would hang until the test timed out.
    await second;
    expect(mock).toHaveBeenCalledTimes(1);
    expect((store.data as Record<string, unknown>)[flag]).toBe(true);

    pending.resolve(answer({ success: true, message: 'ok' }));
    await first;
    await flush();
    expect((store.data as Record<string, unknown>)[flag]).toBe(false);
    // The second press finished before the answer came, so any state it had emitted would stand
    // first here.
    expect(states[0]).toEqual(accepted);

    // Goes through `press` again because some cases must refill a field first. The count reaching
    // 2 shows that the guard itself was released, not just that the flag was reset.
    await press();
    expect(mock).toHaveBeenCalledTimes(2);
    store.close();
  });

  test('a request that fails without an answer frees the button and shows nothing', async () => {
    const { store, press } = make(endpoints);
    const states = emitted(store);

    // No outcome is queued, so the call gets the fake's default, which this test needs to be a
    // failure without an answer.
    await press();
    expect((store.data as Record<string, unknown>)[flag]).toBe(false);
    expect(states).toEqual([]);
    store.close();
  });
});
