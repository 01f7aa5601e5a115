import type { EndpointGroup } from '@varnex/contract';
import { CALLS, type CallSpec, type GroupApi, type InstallationSource } from './calls';
import { ApiClient } from './client';
import { consoleDebugLog, errorText, type DebugLog } from './debugLog';
import type { FetchFunction } from './exchange';
import { deviceInfoText } from './requests';
import { EXCHANGE_TIME_LIMIT_MS } from '../config/timeLimits';
import type { Endpoints, SessionTokenStore } from './types';

export interface ApiContext {
  /** Origin followed by "/android", no trailing slash; a function is asked again for every group. */
  baseUrl: string | (() => string);
  tokens: SessionTokenStore;
  deviceInfo?: () => Promise<string>;
  /** The installation's id and platform, sent with sign-up, login and cashout; none when absent. */
  installation?: InstallationSource;
  fetch?: FetchFunction;
  log?: DebugLog;
  /** How long one exchange may take; the app's setting unless given. */
  timeLimitMs?: number;
}

/** A fresh group object whose methods run the calls the table describes for it. */
function groupOf<G extends EndpointGroup>(client: ApiClient, group: G): GroupApi<G> {
  const api: Record<string, unknown> = { groupUrl: client.groupUrl(group) };
  for (const [method, call] of Object.entries(CALLS[group]) as [string, CallSpec<unknown[]>][]) {
    api[method] = (...params: unknown[]) => client.run(call, params);
  }
  return api as GroupApi<G>;
}

export function createEndpoints(context: ApiContext): Endpoints {
  const { baseUrl, tokens, log = consoleDebugLog } = context;
  const listeners = new Set<() => void>();
  const client = new ApiClient({
    baseUrl: typeof baseUrl === 'string' ? () => baseUrl : baseUrl,
    tokens,
    deviceInfo: context.deviceInfo ?? (() => deviceInfoText()),
    installation: context.installation,
    // Looked up per call: the runtime may install its fetch after this module loads.
    fetch: context.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    log,
    timeLimitMs: context.timeLimitMs ?? EXCHANGE_TIME_LIMIT_MS,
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
    auth: () => groupOf(client, 'auth'),
    user: () => groupOf(client, 'user'),
    leads: () => groupOf(client, 'leads'),
    cashout: () => groupOf(client, 'cashout'),
    networks: () => groupOf(client, 'networks'),
    leaderboard: () => groupOf(client, 'leaderboard'),
    onUnauthorized(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
