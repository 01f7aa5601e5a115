/* Test support for the stores: a fake endpoint client, an in-memory session and token store. */
import type { Endpoints, Outcome, SessionTokenStore } from '../api/types';
import { createMemoryKeyValueStore } from '../platform/keyValueStore';
import { loadSessionStore, type SessionStore, type SessionValues } from '../session/sessionStore';
import type { StateHolder, StoreState } from './stateHolder';

/**
 * Arguments are typed as unknown, so one mock type fits operations with different parameters, and
 * a test can still check what was passed.
 */
type Call = jest.Mock<Promise<Outcome>, unknown[]>;

/**
 * Whatever the stores call through `auth()`, `user()` and the other groups lands on the mocks in
 * `calls`, so a test scripts answers and counts requests there.
 */
export interface FakeEndpoints extends Endpoints {
  /** One mock per operation, shared by every group object handed out; each answers nothing unless told otherwise. */
  calls: {
    login: Call;
    register: Call;
    fetchUserData: Call;
    deleteAccount: Call;
    resetPassword: Call;
    fetchLeads: Call;
    fetchCashoutMethods: Call;
    requestCashout: Call;
    fetchNetworks: Call;
    fetchHotNetworks: Call;
    fetchLeaderboard: Call;
  };
  /** Plays a user-scoped answer of 401. */
  refuseSession(): void;
}

export function fakeEndpoints(): FakeEndpoints {
  // Each use makes a fresh mock, so call counts of two operations cannot mix.
  const call = (): Call => jest.fn<Promise<Outcome>, unknown[]>(async () => undefined);
  const calls = {
    login: call(),
    register: call(),
    fetchUserData: call(),
    deleteAccount: call(),
    resetPassword: call(),
    fetchLeads: call(),
    fetchCashoutMethods: call(),
    requestCashout: call(),
    fetchNetworks: call(),
    fetchHotNetworks: call(),
    fetchLeaderboard: call(),
  };
  const listeners = new Set<() => void>();
  // Builds a new group object on each call but puts the same mocks in it, so a count holds however
  // often a store asks for its group. The cast restores the key names that `Object.fromEntries`
  // loses.
  const group = <K extends keyof typeof calls>(path: string, operations: K[]) => ({
    groupUrl: `https://api.test/android${path}`,
    ...(Object.fromEntries(operations.map((name) => [name, calls[name]])) as Pick<typeof calls, K>),
  });
  return {
    calls,
    auth: () => group('/public/auth', ['login', 'register']),
    user: () => group('/public/user', ['fetchUserData', 'deleteAccount', 'resetPassword']),
    leads: () => group('/public/leads', ['fetchLeads']),
    cashout: () => group('/public/cashout', ['fetchCashoutMethods', 'requestCashout']),
    networks: () => group('/public/networks', ['fetchNetworks', 'fetchHotNetworks']),
    leaderboard: () => group('/public/leaderboard', ['fetchLeaderboard']),
    onUnauthorized(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    refuseSession() {
      // The copy fixes who is told: a listener that unsubscribes or adds another during the round
      // does not change it.
      for (const listener of [...listeners]) listener();
    },
  };
}

/**
 * `value` is open, so a test can seed a token without going through `save` and leaving a call on
 * that mock.
 */
export function fakeTokens(): SessionTokenStore & { value: string | undefined; save: jest.Mock; forget: jest.Mock } {
  const tokens = {
    value: undefined as string | undefined,
    // Reads the property at call time, so a value assigned by a test later on is seen.
    read: async () => tokens.value,
    save: jest.fn(async (token: string) => {
      tokens.value = token;
    }),
    forget: jest.fn(async () => {
      tokens.value = undefined;
    }),
  };
  return tokens;
}

export async function memorySession(values: Partial<SessionValues> = {}): Promise<SessionStore> {
  const session = await loadSessionStore(createMemoryKeyValueStore());
  // The runtime type of the value picks the writer and the key casts only satisfy the compiler: `{
  // active: true, balance: 40 }` becomes one boolean and one integer write. An undefined value is
  // skipped.
  for (const [key, value] of Object.entries(values)) {
    if (typeof value === 'boolean') session.writeBoolean(key as 'active', value);
    else if (typeof value === 'number') session.writeInteger(key as 'balance', value);
    else if (value !== undefined) session.writeText(key as 'username', value);
  }
  return session;
}

/** A promise settled from outside, for answers that must arrive in a chosen order. */
export function deferred<T = Outcome>() {
  // The `!` holds because a promise runs its executor synchronously, so both functions are
  // assigned before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Every state a store emits from now on. */
export function emitted<S extends StoreState>(store: StateHolder<S, unknown>): S[] {
  // The array is returned empty and keeps growing, so a test reads it after the action.
  const states: S[] = [];
  store.subscribe((state) => states.push(state));
  return states;
}

/** Lets pending answers of resolved fakes reach the store. */
export async function flush(): Promise<void> {
  // Turns the microtask queue only, so fake timers stay where they are. An answer that needs more
  // than 20 turns has not landed yet.
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
}
