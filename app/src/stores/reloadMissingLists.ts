import type { StoreRegistry } from './registry';

/**
 * Loads again every list that a store already created holds nothing for,
 * which is what a list whose loads all failed looks like; lists on screen are
 * left alone (the user refreshes them). Stores nobody looked up yet stay
 * uncreated: they load when their page first comes into view.
 */
export function reloadMissingLists(stores: StoreRegistry): void {
  if (stores.offers.created) {
    const offers = stores.offers.get();
    const held = offers.data;
    if (held.leads === undefined) void offers.loadLeads();
    if (held.hotNetworks === undefined) void offers.loadHotNetworks();
    if (held.networks === undefined) void offers.loadNetworks();
    if (held.payoutMethods === undefined) void offers.loadCashoutMethods();
  }
  if (stores.cashout.created) {
    const cashout = stores.cashout.get();
    if (cashout.data.methods === undefined) void cashout.loadMethods();
  }
  if (stores.leaderboard.created) {
    const leaderboard = stores.leaderboard.get();
    if (leaderboard.data.leaderboard === undefined) void leaderboard.loadLeaderboard();
  }
}
