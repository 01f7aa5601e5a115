import type { LoginRequest, RegisterRequest } from './requests';

/**
 * What one exchange yields: the decoded JSON value, the text "error" (status
 * refused by the endpoint's success test), or undefined (nothing). Unguarded
 * endpoints may also reject with the transport or decoding error.
 */
export type Outcome = unknown;

/** Form values of a cashout request besides the user name, which the endpoint reads itself. */
export interface CashoutForm {
  amount: string;
  method: string;
  user_info: string;
  points_used: string;
  method_image: string;
}

export interface AuthApi {
  readonly groupUrl: string;
  login(request: LoginRequest): Promise<Outcome>;
  register(request: RegisterRequest): Promise<Outcome>;
}

export interface UserApi {
  readonly groupUrl: string;
  fetchUserData(): Promise<Outcome>;
  deleteAccount(username: string | undefined, password: string): Promise<Outcome>;
  resetPassword(username: string | undefined, password: string): Promise<Outcome>;
}

export interface LeadsApi {
  readonly groupUrl: string;
  /** Unguarded: rejects when the exchange fails. */
  fetchLeads(): Promise<Outcome>;
}

export interface CashoutApi {
  readonly groupUrl: string;
  fetchCashoutMethods(): Promise<Outcome>;
  requestCashout(form: CashoutForm): Promise<Outcome>;
}

export interface NetworksApi {
  readonly groupUrl: string;
  /** Unguarded: rejects when the exchange fails. */
  fetchNetworks(): Promise<Outcome>;
  /** Unguarded: rejects when the exchange fails. */
  fetchHotNetworks(): Promise<Outcome>;
}

export interface LeaderboardApi {
  readonly groupUrl: string;
  fetchLeaderboard(): Promise<Outcome>;
}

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
