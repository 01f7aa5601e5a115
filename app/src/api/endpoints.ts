import type { SessionStore } from '../session/sessionStore';
import { getSessionStore } from '../startup/runtime';
import { getSettings } from '../startup/settings';
import { ApiClient, type Call } from './client';
import { consoleDebugLog, errorText, type DebugLog } from './debugLog';
import type { FetchFunction } from './exchange';
import { deviceInfoText, type LoginRequest, type RegisterRequest } from './requests';
import { sessionTokenStore } from './sessionToken';
import type * as Api from './types';
import type { CashoutForm, Outcome, SessionTokenStore } from './types';

export interface ApiContext {
  /** Origin followed by "/android", no trailing slash. */
  baseUrl: string;
  session: () => SessionStore | undefined;
  tokens: SessionTokenStore;
  deviceInfo?: () => Promise<string>;
  fetch?: FetchFunction;
  log?: DebugLog;
}

function noUsername(): Error {
  return new Error('No "username" in the session store');
}

export class AuthApi implements Api.AuthApi {
  readonly groupUrl: string;

  constructor(
    baseUrl: string,
    private readonly client: ApiClient,
  ) {
    this.groupUrl = `${baseUrl}/public/auth`;
  }

  login(request: LoginRequest): Promise<Outcome> {
    const secrets = [request.password];
    return this.client.guarded('login', secrets, () =>
      this.client.exchange({ ...this.post('login', '/login.php', secrets), form: request.formFields() }),
    );
  }

  register(request: RegisterRequest): Promise<Outcome> {
    const secrets = [request.password];
    return this.client.guarded('register', secrets, async () => {
      const deviceInfo = await this.client.deviceInfo();
      return this.client.exchange({ ...this.post('register', '/register.php', secrets), form: request.formFields(deviceInfo) });
    });
  }

  private post(operation: string, file: string, secrets: string[]): Call {
    return { operation, groupUrl: this.groupUrl, file, test: 'exactly200', statusFailed: 'error', secrets };
  }
}

export class UserApi implements Api.UserApi {
  readonly groupUrl: string;

  constructor(
    baseUrl: string,
    private readonly client: ApiClient,
  ) {
    this.groupUrl = `${baseUrl}/public/user`;
  }

  fetchUserData(): Promise<Outcome> {
    const secrets: string[] = [];
    return this.client.guarded('fetchUserData', secrets, () => {
      const username = this.client.session()?.readText('username');
      if (username === undefined) throw noUsername();
      return this.client.exchange({
        ...this.call('fetchUserData', '/user_data.php', secrets),
        form: [['username', username]],
        test: 'below300',
      });
    });
  }

  deleteAccount(username: string | undefined, password: string): Promise<Outcome> {
    return this.withPassword('deleteAccount', '/delete_account.php', username, password);
  }

  resetPassword(username: string | undefined, password: string): Promise<Outcome> {
    return this.withPassword('resetPassword', '/reset_password.php', username, password);
  }

  private withPassword(operation: string, file: string, username: string | undefined, password: string): Promise<Outcome> {
    const secrets = [password];
    return this.client.guarded(operation, secrets, () =>
      this.client.exchange({
        ...this.call(operation, file, secrets),
        form: [
          ['username', username],
          ['password', password],
        ],
      }),
    );
  }

  private call(operation: string, file: string, secrets: string[]): Call {
    return { operation, groupUrl: this.groupUrl, file, test: 'exactly200', statusFailed: 'error', userScoped: true, secrets };
  }
}

export class LeadsApi implements Api.LeadsApi {
  readonly groupUrl: string;

  constructor(
    baseUrl: string,
    private readonly client: ApiClient,
  ) {
    this.groupUrl = `${baseUrl}/public/leads`;
  }

  fetchLeads(): Promise<Outcome> {
    return this.client.exchange({
      operation: 'fetchLeads',
      groupUrl: this.groupUrl,
      file: '/leads.php',
      test: 'exactly200',
      statusFailed: 'nothing',
    });
  }
}

export class CashoutApi implements Api.CashoutApi {
  readonly groupUrl: string;

  constructor(
    baseUrl: string,
    private readonly client: ApiClient,
  ) {
    this.groupUrl = `${baseUrl}/public/cashout`;
  }

  fetchCashoutMethods(): Promise<Outcome> {
    return this.client.guarded('fetchCashoutMethods', [], () =>
      this.client.exchange({
        operation: 'fetchCashoutMethods',
        groupUrl: this.groupUrl,
        file: '/cashout_methods.php',
        test: 'below300',
        statusFailed: 'error',
      }),
    );
  }

  requestCashout(form: CashoutForm): Promise<Outcome> {
    const secrets: string[] = [];
    return this.client.guarded('requestCashout', secrets, async () => {
      const username = this.client.session()?.readText('username');
      if (username === undefined) throw noUsername();
      const outcome = await this.client.exchange({
        operation: 'requestCashout',
        groupUrl: this.groupUrl,
        file: '/cashout_request.php',
        form: [
          ['amount', form.amount],
          ['method', form.method],
          ['user_info', form.user_info],
          ['points_used', form.points_used],
          ['username', username],
          ['method_image', form.method_image],
        ],
        test: 'below300',
        statusFailed: 'error',
        userScoped: true,
        secrets,
      });
      if (outcome !== 'error') this.client.log('requestCashout', JSON.stringify(outcome), secrets);
      return outcome;
    });
  }
}

export class NetworksApi implements Api.NetworksApi {
  readonly groupUrl: string;

  constructor(
    baseUrl: string,
    private readonly client: ApiClient,
  ) {
    this.groupUrl = `${baseUrl}/public/networks`;
  }

  fetchNetworks(): Promise<Outcome> {
    return this.list('fetchNetworks', '/networks.php');
  }

  fetchHotNetworks(): Promise<Outcome> {
    return this.list('fetchHotNetworks', '/hot_networks.php');
  }

  private list(operation: string, file: string): Promise<Outcome> {
    return this.client.exchange({ operation, groupUrl: this.groupUrl, file, test: 'exactly200', statusFailed: 'nothing' });
  }
}

export class LeaderboardApi implements Api.LeaderboardApi {
  readonly groupUrl: string;

  constructor(
    baseUrl: string,
    private readonly client: ApiClient,
  ) {
    this.groupUrl = `${baseUrl}/public/leaderboard`;
  }

  fetchLeaderboard(): Promise<Outcome> {
    return this.client.guarded('fetchLeaderboard', [], () =>
      this.client.exchange({
        operation: 'fetchLeaderboard',
        groupUrl: this.groupUrl,
        file: '/leaderboard.php',
        test: 'below300',
        statusFailed: 'error',
      }),
    );
  }
}

/** Endpoints whose base URL is looked up for every group, so a changed setting applies to the next call. */
function endpointsOver(baseUrl: () => string, context: Omit<ApiContext, 'baseUrl'>): Api.Endpoints {
  const log = context.log ?? consoleDebugLog;
  const listeners = new Set<() => void>();
  const client = new ApiClient({
    session: context.session,
    tokens: context.tokens,
    deviceInfo: context.deviceInfo ?? (() => deviceInfoText()),
    // Looked up per call: the runtime may install its fetch after this module loads.
    fetch: context.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    log,
    unauthorized() {
      for (const listener of [...listeners]) {
        try {
          listener();
        } catch (error) {
          log(`onUnauthorized listener: ${errorText(error)}`);
        }
      }
    },
  });
  return {
    auth: () => new AuthApi(baseUrl(), client),
    user: () => new UserApi(baseUrl(), client),
    leads: () => new LeadsApi(baseUrl(), client),
    cashout: () => new CashoutApi(baseUrl(), client),
    networks: () => new NetworksApi(baseUrl(), client),
    leaderboard: () => new LeaderboardApi(baseUrl(), client),
    onUnauthorized(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export function createEndpoints(context: ApiContext): Api.Endpoints {
  const { baseUrl, ...rest } = context;
  return endpointsOver(() => baseUrl, rest);
}

let appEndpoints: Api.Endpoints | undefined;

/**
 * The endpoints of the running app (its settings, session store and secure
 * token store): one set for the whole run, so an onUnauthorized listener hears
 * every store's requests.
 */
export function getAppEndpoints(): Api.Endpoints {
  appEndpoints ??= endpointsOver(() => getSettings().apiBaseUrl, { session: getSessionStore, tokens: sessionTokenStore });
  return appEndpoints;
}
