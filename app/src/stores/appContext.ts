import { createSessionTokenStore } from '../api/sessionToken';
import type { Endpoints, SessionTokenStore } from '../api/types';
import { createConnectivity, reportingFetch, type Connectivity } from '../api/connectivity';
import { installationFacts } from '../platform/installationId';
import { secureStorage } from '../platform/secureStorage';
import { isSignedIn, type SessionStore } from '../session/sessionStore';
import { globalTimers, storeDebugLog } from './deps';
import { createStoreRegistry, type StoreDefinitions, type StoreRegistry } from './registry';
import { storeCode } from './storeCodeSource';

/**
 * Everything the app shares for one run, made once by start-up after the
 * session was loaded and handed down the tree; tests build their own.
 */
export interface AppContext {
  readonly session: SessionStore;
  readonly tokens: SessionTokenStore;
  /** One set for all stores, so a 401 seen by any of them reaches the User store; made on first use. */
  readonly endpoints: Endpoints;
  /** Each store is created on its first lookup, and the stores' code is asked for only then. */
  readonly stores: StoreRegistry;
  /** Whether the server answered the last request. */
  readonly connectivity: Connectivity;
}

export interface AppContextParts {
  session: SessionStore;
  /** Read for every endpoint group, so a changed setting applies to the next call. */
  apiBaseUrl: () => string;
  tokens?: SessionTokenStore;
}

export function createAppContext({ session, apiBaseUrl, tokens = createSessionTokenStore(secureStorage) }: AppContextParts): AppContext {
  const connectivity = createConnectivity();
  // Looked up per call: the runtime may install its fetch after this module loads.
  const fetch = reportingFetch((input, init) => globalThis.fetch(input, init), connectivity);
  let endpoints: Endpoints | undefined;
  const endpointsOnce = () => (endpoints ??= storeCode().createEndpoints({ baseUrl: apiBaseUrl, tokens, fetch, installation: installationFacts }));
  let definitions: StoreDefinitions | undefined;
  const definitionsOnce = () =>
    (definitions ??= storeCode().createStoreDefinitions({
      endpoints: endpointsOnce(),
      session: () => session,
      tokens,
      timers: globalTimers,
      random: Math.random,
      log: storeDebugLog,
    }));
  return {
    session,
    tokens,
    connectivity,
    get endpoints() {
      return endpointsOnce();
    },
    stores: createStoreRegistry(definitionsOnce, () => isSignedIn(session)),
  };
}
