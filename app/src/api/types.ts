import type { GroupApi } from './calls';

export type { CashoutForm } from './calls';
export type { Answer, Exchanged, Fault, FaultReason, Outcome, Refused } from './outcome';

export type AuthApi = GroupApi<'auth'>;
export type UserApi = GroupApi<'user'>;
export type LeadsApi = GroupApi<'leads'>;
export type CashoutApi = GroupApi<'cashout'>;
export type NetworksApi = GroupApi<'networks'>;
export type LeaderboardApi = GroupApi<'leaderboard'>;

/**
 * Hands out a fresh endpoint group for every call, as the stores expect, and
 * reports user-scoped answers of 401 (the session token is no longer valid).
 */
export interface Endpoints {
  auth(): AuthApi;
  user(): UserApi;
  leads(): LeadsApi;
  cashout(): CashoutApi;
  networks(): NetworksApi;
  leaderboard(): LeaderboardApi;
  onUnauthorized(listener: () => void): () => void;
}

/** Where the session token of the signed-in user is kept (secure storage on the device). */
export interface SessionTokenStore {
  read(): Promise<string | undefined>;
  save(token: string): Promise<void>;
  forget(): Promise<void>;
}
