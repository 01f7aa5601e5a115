/*
 * Checks that a leaderboard load ends in one LeaderboardLoaded state however the request turns
 * out, and that only a readable answer changes the held list. Each test works on new fake
 * endpoints and a new store, queues outcomes on the fetch mock, then loads and compares states and
 * data.
 */
import { answer, fault, refused } from '../api/outcome';
import { createLeaderboardStore } from './leaderboardStore';
import { emitted, fakeEndpoints } from '../testing/storeSupport';
import type { LeaderboardStore } from './types';

let endpoints: ReturnType<typeof fakeEndpoints>;
let store: LeaderboardStore;

beforeEach(() => {
  endpoints = fakeEndpoints();
  store = createLeaderboardStore({ endpoints, log: () => undefined });
});

afterEach(() => store.close());

const rows = { leaderboard: [{ name: 'Ada', points_earned: '900' }, { name: 'Bob', points_earned: '950' }] };

it.each([
  ['rows in server order', answer(rows), rows],
  ['an empty, present list', answer({ leaderboard: [] }), { leaderboard: [] }],
  ['a refused status: no list', refused(500), undefined],
  ['nothing: no list', fault('transport'), undefined],
  ['an unreadable answer: no list', answer({ leaderboard: [{ name: 5 }] }), undefined],
])('a load settles with %s', async (_name, outcome, held) => {
  endpoints.calls.fetchLeaderboard.mockResolvedValueOnce(outcome);
  // Listening has to start before the load, because a new subscriber is not told of earlier
  // states.
  const states = emitted(store);
  await store.loadLeaderboard();
  expect(states).toEqual([{ type: 'LeaderboardLoaded' }]);
  expect(store.data.leaderboard).toEqual(held);
});

it('keeps the held list when a later load fails', async () => {
  endpoints.calls.fetchLeaderboard.mockResolvedValueOnce(answer(rows)).mockResolvedValueOnce(refused(500));
  await store.loadLeaderboard();
  const held = store.data.leaderboard;
  await store.loadLeaderboard();
  // Identity, not equality: a failed load passes no patch, so the very same object must survive.
  expect(store.data.leaderboard).toBe(held);
});
