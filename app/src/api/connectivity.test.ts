/*
 * Checks the two parts of getting over a lost connection: a fetch wrapper that records in a small
 * store whether the server answered, and a reload that asks again for lists still without data.
 * The first suite puts a stubbed fetch inside the wrapper; the second uses fake stores whose
 * loaders count their calls.
 */
import { createFakeStores } from '../testing/fakeStores';
import { createConnectivity, reportingFetch } from './connectivity';
import { reloadMissingLists } from '../stores/reloadMissingLists';

describe('reporting whether the server answers', () => {
  test.each([
    ['an answer of any status', () => Promise.resolve(new Response('{}', { status: 503 })), true],
    ['a request that fails before an answer', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('%s', async (_what, inner, reachable) => {
    const connectivity = createConnectivity();
    // Starts from the opposite value, so the wrapper has to write to the store; a new one already
    // says reachable.
    connectivity.setState({ reachable: !reachable });
    const fetch = reportingFetch(inner, connectivity);
    const outcome = fetch('http://server.example/android/x');
    if (reachable) expect((await outcome).status).toBe(503);
    else await expect(outcome).rejects.toThrow('Failed to fetch');
    expect(connectivity.getState().reachable).toBe(reachable);
  });
});

describe('loading again what stayed on its placeholder', () => {
  test('only the created stores load, and only the lists they hold nothing for', () => {
    const stores = createFakeStores();
    stores.registry.offers.get();
    stores.registry.cashout.get();
    // Empty offerwall lists still count as held, leaving leads and cashout methods to load.
    stores.offers.setData({ hotNetworks: { offerwalls: [] }, networks: { offerwalls: [] } });

    reloadMissingLists(stores.registry);

    expect(stores.offers.loadLeads).toHaveBeenCalledTimes(1);
    expect(stores.offers.loadCashoutMethods).toHaveBeenCalledTimes(1);
    expect(stores.offers.loadHotNetworks).not.toHaveBeenCalled();
    expect(stores.offers.loadNetworks).not.toHaveBeenCalled();
    expect(stores.cashout.loadMethods).toHaveBeenCalledTimes(1);
    expect(stores.leaderboard.loadLeaderboard).not.toHaveBeenCalled();
    expect(stores.registry.leaderboard.created).toBe(false);
  });
});
