import type {
  CashoutMethod,
  CashoutMethodsResponse,
  LeaderboardResponse,
  LeadsResponse,
  NetworksResponse,
  UserDataResponse,
} from '../api/records';
import type { LoginRequest, RegisterRequest } from '../api/requests';
import type { EditableText } from './editableText';
import type { StateHolder } from './stateHolder';

// Auth

export type AuthState =
  | { readonly type: 'AuthInitial' }
  | { readonly type: 'AuthSucceeded'; readonly message: string }
  | { readonly type: 'AuthFailed'; readonly message: string };

/**
 * The request fields may be undefined but are not optional, so an initial data object has to name
 * them.
 */
export interface AuthData {
  readonly lastLoginRequest: LoginRequest | undefined;
  readonly lastRegisterRequest: RegisterRequest | undefined;
  /** A login or sign-up request is waiting for its answer. */
  readonly sending: boolean;
}

/**
 * `login` and `register` take no arguments: the input comes from the text fields, which must be
 * filled first.
 */
export interface AuthStore extends StateHolder<AuthState, AuthData> {
  readonly emailField: EditableText;
  readonly passwordField: EditableText;
  readonly confirmPasswordField: EditableText;
  readonly nameField: EditableText;
  readonly usernameField: EditableText;
  readonly referCodeField: EditableText;
  login(): Promise<void>;
  register(): Promise<void>;
  /** "login" or "save"; any other mode writes nothing but still schedules the field clearing. */
  saveSession(mode: string): void;
}

// User

export type UserState =
  | { readonly type: 'UserInitial' }
  | { readonly type: 'UserDataUpdated' }
  | { readonly type: 'UserActionSucceeded'; readonly message: string }
  | { readonly type: 'UserActionFailed'; readonly message: string }
  | { readonly type: 'UserLoggedOut'; readonly message: 'Logged out' }
  /** The server no longer knows the session (ended elsewhere, expired, account gone): the user was logged out without asking. */
  | { readonly type: 'UserSessionEnded'; readonly message: string };

export interface UserData {
  readonly userData: UserDataResponse | undefined;
  /** A reset or a deletion request is waiting for its answer. */
  readonly resetting: boolean;
  readonly deleting: boolean;
  /** A request for a new confirmation mail, or to move to another address, is waiting for its answer. */
  readonly confirming: boolean;
  readonly changingEmail: boolean;
}

export interface UserStore extends StateHolder<UserState, UserData> {
  readonly accountPasswordField: EditableText;
  /** The profile's change of e-mail address: the new address, and the password that confirms the request. */
  readonly newEmailField: EditableText;
  readonly emailPasswordField: EditableText;
  startPolling(): void;
  resetPassword(): Promise<void>;
  /** Asks for the mail that confirms the account's address once more. */
  sendEmailConfirmation(): Promise<void>;
  /** Asks to move the account to the new address; the server mails it a link that completes the move. */
  changeEmail(): Promise<void>;
  deleteAccount(): Promise<void>;
  logOut(): void;
  /** Whether the user's credits and payouts are pushed to their devices; true once stored, and the next poll shows it. */
  setNotifications(enabled: boolean): Promise<boolean>;
}

// Offers

export type OffersState =
  | { readonly type: 'OffersInitial' }
  | { readonly type: 'LeadsLoaded' }
  | { readonly type: 'NetworksLoaded' }
  | { readonly type: 'HotNetworksLoaded' }
  | { readonly type: 'OfferMethodsLoaded' };

/**
 * The four responses are independent, so a screen must cope with any mix of present and undefined
 * ones.
 */
export interface OffersData {
  readonly leads: LeadsResponse | undefined;
  readonly payoutMethods: CashoutMethodsResponse | undefined;
  readonly hotNetworks: NetworksResponse | undefined;
  readonly networks: NetworksResponse | undefined;
}

export interface OffersStore extends StateHolder<OffersState, OffersData> {
  loadHotNetworks(): Promise<void>;
  loadNetworks(): Promise<void>;
  loadCashoutMethods(): Promise<void>;
  loadLeads(): Promise<void>;
}

// Cashout

export type CashoutState =
  | { readonly type: 'CashoutInitial' }
  | { readonly type: 'CashoutMethodsLoaded' }
  | { readonly type: 'CashoutSucceeded'; readonly message: string }
  | { readonly type: 'CashoutFailed'; readonly message: string };

export interface CashoutData {
  readonly methods: CashoutMethodsResponse | undefined;
  /** A cashout request is waiting for its answer. */
  readonly requesting: boolean;
}

/**
 * `requestCashout` receives the method only; the payout account is not a parameter but has its own
 * field on the store.
 */
export interface CashoutStore extends StateHolder<CashoutState, CashoutData> {
  readonly payoutAccountField: EditableText;
  loadMethods(): Promise<void>;
  requestCashout(method: CashoutMethod): Promise<void>;
}

// Leaderboard

export type LeaderboardState = { readonly type: 'LeaderboardInitial' } | { readonly type: 'LeaderboardLoaded' };

export interface LeaderboardData {
  readonly leaderboard: LeaderboardResponse | undefined;
}

export interface LeaderboardStore extends StateHolder<LeaderboardState, LeaderboardData> {
  loadLeaderboard(): Promise<void>;
}
