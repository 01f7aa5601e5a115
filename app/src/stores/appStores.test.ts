/*
 * Checks which requests each store starts on its first lookup, depending on whether the session is
 * active. A real registry runs the real definitions over fake endpoints that note the name of each
 * call. Signed-in state is read from the session when a store is created, so each test sets active
 * before its first get.
 */
import type { SessionStore } from '../session/sessionStore';
import { isSignedIn } from '../session/sessionStore';
import { createStoreDefinitions } from './appStores';
import { globalTimers } from './deps';
import { createStoreRegistry, type StoreRegistry } from './registry';
import { fakeEndpoints, fakeTokens } from '../testing/storeSupport';
import { createTestSession } from '../testing/testSession';

let endpoints: ReturnType<typeof fakeEndpoints>;
let session: SessionStore;
let registry: StoreRegistry;
let started: string[];

beforeEach(async () => {
  jest.useFakeTimers();
  endpoints = fakeEndpoints();
  started = [];
  // Answers never come, so every call below was started without waiting for another.
  for (const [name, call] of Object.entries(endpoints.calls)) {
    call.mockImplementation(() => {
      started.push(name);
      return new Promise(() => undefined);
    });
  }
  session = createTestSession({ username: 'ada' });
  const definitions = createStoreDefinitions({
    endpoints,
    session: () => session,
    tokens: fakeTokens(),
    timers: globalTimers,
    random: Math.random,
    log: () => undefined,
  });
  // The callback reads the variable and the session at lookup time, so writes made later in a test
  // count.
  registry = createStoreRegistry(() => definitions, () => isSignedIn(session));
});

afterEach(() => {
  // Looking up a store that was never used would create it here and could start its loads, so
  // those are passed over.
  for (const lazy of Object.values(registry)) if (lazy.created) lazy.get().close();
  jest.useRealTimers();
});

describe('creation loads', () => {
  it.each([
    ['user', ['fetchUserData']],
    ['leaderboard', ['fetchLeaderboard']],
    ['cashout', ['fetchCashoutMethods']],
    ['offers', ['fetchHotNetworks', 'fetchNetworks', 'fetchCashoutMethods', 'fetchLeads']],
    ['auth', []],
  ] as const)('the %s store starts %j when created signed in', (kind, expected) => {
    session.writeBoolean('active', true);
    registry[kind].get();
    // The comparison is ordered: the offers store must start its four loads in exactly the listed
    // sequence.
    expect(started).toEqual(expected);
  });

  it('start nothing for stores created signed out', () => {
    session.writeBoolean('active', false);
    for (const lazy of Object.values(registry)) lazy.get();
    // Ten seconds of fake time give a delayed or repeating load the chance to show up.
    jest.advanceTimersByTime(10_000);
    expect(started).toEqual([]);
  });

  it('load the leaderboard once per run, across a log-out and a new login', () => {
    session.writeBoolean('active', true);
    registry.leaderboard.get();
    registry.user.get().logOut();
    session.writeBoolean('active', true);
    // Returns the store made above, so its creation load does not run again, although the session
    // became active anew.
    registry.leaderboard.get();
    registry.user.get();
    expect(started.filter((name) => name === 'fetchLeaderboard')).toEqual(['fetchLeaderboard']);
  });
});
