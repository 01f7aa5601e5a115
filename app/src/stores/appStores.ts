import type { Endpoints, SessionTokenStore } from '../api/types';
import type { SessionStore } from '../session/sessionStore';
import { createAuthStore } from './authStore';
import { createCashoutStore } from './cashoutStore';
import type { StoreLog, Timers } from './deps';
import { createLeaderboardStore } from './leaderboardStore';
import { createOffersStore } from './offersStore';
import type { StoreDefinitions } from './registry';
import { createUserStore } from './userStore';

export interface StoreDeps {
  /** One client for all five stores, so a 401 seen by any of them reaches the User store. */
  endpoints: Endpoints;
  session: () => SessionStore | undefined;
  tokens: SessionTokenStore;
  timers: Timers;
  random: () => number;
  log: StoreLog;
}

/** The five stores and the loads each starts when it is created for a signed-in user. */
export function createStoreDefinitions(deps: StoreDeps): StoreDefinitions {
  return {
    user: { create: () => createUserStore(deps), startCreationLoads: (store) => store.startPolling() },
    leaderboard: { create: () => createLeaderboardStore(deps), startCreationLoads: (store) => void store.loadLeaderboard() },
    cashout: { create: () => createCashoutStore(deps), startCreationLoads: (store) => void store.loadMethods() },
    offers: {
      create: () => createOffersStore(deps),
      startCreationLoads: (store) => {
        void store.loadHotNetworks();
        void store.loadNetworks();
        void store.loadCashoutMethods();
        void store.loadLeads();
      },
    },
    auth: { create: () => createAuthStore(deps), startCreationLoads: () => undefined },
  };
}
