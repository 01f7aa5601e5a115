/*
 * Builds the store that holds the leaderboard: a load fetches, parses the body and emits
 * LeaderboardLoaded, with a data patch only when parsing gave a list. The state therefore says
 * that a load has settled, not that it succeeded; an undefined list means no load has succeeded
 * yet.
 */
import { parseLeaderboardResponse } from '../api/records';
import { answerBody } from '../api/outcome';
import type { Endpoints } from '../api/types';
import { storeDebugLog, type StoreLog } from './deps';
import { createStateHolder } from './stateHolder';
import { openEmitter, settle, storeOf } from './storeKit';
import type { LeaderboardData, LeaderboardState, LeaderboardStore } from './types';

export interface LeaderboardStoreDeps {
  endpoints: Endpoints;
  log?: StoreLog;
}

export function createLeaderboardStore(deps: LeaderboardStoreDeps): LeaderboardStore {
  const { endpoints, log = storeDebugLog } = deps;
  const controls = createStateHolder<LeaderboardState, LeaderboardData>({ type: 'LeaderboardInitial' }, { leaderboard: undefined });
  const emit = openEmitter(controls);

  return storeOf(controls.holder, {
    async loadLeaderboard() {
      const outcome = await settle(log, 'fetchLeaderboard', () => endpoints.leaderboard().fetchLeaderboard());
      // An empty list parses to a defined value, so unlike a failure it does replace the held one.
      const leaderboard = parseLeaderboardResponse(answerBody(outcome));
      // Settled either way; a failed load keeps what was held.
      emit({ type: 'LeaderboardLoaded' }, leaderboard === undefined ? undefined : { leaderboard });
    },
  });
}
