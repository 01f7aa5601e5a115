import { orderedFields, type EndpointGroup, type EndpointName, type FormOf } from '@varnex/contract';
import type { FormFields, SuccessTest } from './exchange';
import type { Exchanged, Outcome } from './outcome';
import type { LoginRequest, RegisterRequest } from './requests';

/** What building a request may ask of the client besides the call's own arguments. */
export interface RequestNeeds {
  deviceInfo(): Promise<string>;
}

/** The installation's id and platform, or nothing when they cannot be read. */
export type InstallationSource = () => Promise<{ id: string; platform: string } | undefined>;

/** One backend call, described once; `P` are its arguments. */
export interface CallSpec<P extends unknown[]> {
  readonly endpoint: EndpointName;
  readonly accepts: SuccessTest;
  /** User-scoped calls send the session token when one is stored, and report a 401 answer. */
  readonly access: 'user' | 'public';
  /** Guarded calls settle with a fault; unguarded ones reject when the exchange fails. */
  readonly guarded: boolean;
  readonly form?: (needs: RequestNeeds, ...params: P) => FormFields | Promise<FormFields>;
  /** Values to mask in the debug log; the session token is added once read. */
  readonly secrets?: (...params: P) => string[];
  /** Logs the decoded body of an accepted answer. */
  readonly logsAnswer?: boolean;
  /** Adds the installation's id and platform after the form's own fields. */
  readonly identifies?: boolean;
  /**
   * Sent with the validator of the last answer to the same request: an
   * unchanged answer comes back as a bodiless 304, settled as a refusal of
   * that status, so the caller keeps what it holds.
   */
  readonly conditional?: boolean;
}

type Described<P extends unknown[]> = Omit<CallSpec<P>, 'guarded'>;

const guarded = <P extends unknown[] = []>(call: Described<P>): CallSpec<P> & { readonly guarded: true } => ({ ...call, guarded: true });

// Only public list loads are unguarded: their stores settle a rejection themselves.
const unguarded = (endpoint: EndpointName): CallSpec<[]> & { readonly guarded: false } => ({
  endpoint,
  accepts: 'exactly200',
  access: 'public',
  guarded: false,
});

const withPassword = (endpoint: 'deleteAccount' | 'resetPassword') =>
  guarded<[username: string | undefined, password: string]>({
    endpoint,
    accepts: 'exactly200',
    access: 'user',
    form: (_needs, username, password) => orderedFields(endpoint, { username, password }),
    secrets: (_username, password) => [password],
  });

/** Form values of a cashout request, the user name included. */
export type CashoutForm = FormOf<'requestCashout'>;

/** Every endpoint group and its calls, by the method names the stores use. */
export const CALLS = {
  auth: {
    login: guarded<[request: LoginRequest]>({
      endpoint: 'login',
      accepts: 'exactly200',
      access: 'public',
      form: (_needs, request) => request.formFields(),
      secrets: (request) => [request.password],
      identifies: true,
    }),
    register: guarded<[request: RegisterRequest]>({
      endpoint: 'register',
      accepts: 'exactly200',
      access: 'public',
      form: async (needs, request) => request.formFields(await needs.deviceInfo()),
      secrets: (request) => [request.password],
      identifies: true,
    }),
  },
  user: {
    fetchUserData: guarded<[username: string | undefined]>({
      endpoint: 'fetchUserData',
      accepts: 'below300',
      access: 'user',
      form: (_needs, username) => orderedFields('fetchUserData', { username }),
      conditional: true,
    }),
    deleteAccount: withPassword('deleteAccount'),
    resetPassword: withPassword('resetPassword'),
    sendEmailConfirmation: guarded<[username: string | undefined]>({
      endpoint: 'sendEmailConfirmation',
      accepts: 'exactly200',
      access: 'user',
      form: (_needs, username) => orderedFields('sendEmailConfirmation', { username }),
    }),
    changeEmail: guarded<[username: string | undefined, email: string, password: string]>({
      endpoint: 'changeEmail',
      accepts: 'exactly200',
      access: 'user',
      form: (_needs, username, email, password) => orderedFields('changeEmail', { username, email, password }),
      secrets: (_username, _email, password) => [password],
    }),
    registerPushToken: guarded<[username: string, token: string, replaces: string]>({
      endpoint: 'registerPushToken',
      accepts: 'exactly200',
      access: 'user',
      form: (_needs, username, token, replaces) => orderedFields('registerPushToken', { username, token, replaces }),
      // A messaging token addresses the device: it stays out of the log like a password.
      secrets: (_username, token, replaces) => [token, replaces].filter((value) => value !== ''),
    }),
    removePushToken: guarded<[username: string, token: string]>({
      endpoint: 'removePushToken',
      accepts: 'exactly200',
      access: 'user',
      form: (_needs, username, token) => orderedFields('removePushToken', { username, token }),
      secrets: (_username, token) => [token],
    }),
    setNotifications: guarded<[username: string | undefined, enabled: boolean]>({
      endpoint: 'setNotifications',
      accepts: 'exactly200',
      access: 'user',
      form: (_needs, username, enabled) => orderedFields('setNotifications', { username, enabled: enabled ? '1' : '0' }),
    }),
  },
  leads: {
    fetchLeads: unguarded('fetchLeads'),
  },
  cashout: {
    fetchCashoutMethods: guarded({ endpoint: 'fetchCashoutMethods', accepts: 'below300', access: 'public' }),
    requestCashout: guarded<[form: CashoutForm]>({
      endpoint: 'requestCashout',
      accepts: 'below300',
      access: 'user',
      form: (_needs, form) => orderedFields('requestCashout', form),
      logsAnswer: true,
      identifies: true,
    }),
  },
  networks: {
    fetchNetworks: unguarded('fetchNetworks'),
    fetchHotNetworks: unguarded('fetchHotNetworks'),
  },
  leaderboard: {
    fetchLeaderboard: guarded({ endpoint: 'fetchLeaderboard', accepts: 'below300', access: 'public' }),
  },
} satisfies Record<EndpointGroup, object>;

export type CallTable = typeof CALLS;

/** The call functions of one group as its table describes them. */
export type GroupApi<G extends EndpointGroup> = { readonly groupUrl: string } & {
  readonly [M in keyof CallTable[G]]: CallTable[G][M] extends CallSpec<infer P> & { readonly guarded: infer K }
    ? (...params: P) => Promise<K extends true ? Outcome : Exchanged>
    : never;
};
