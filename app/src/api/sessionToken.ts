import type { SecureStorage } from '../platform/secureStorageTypes';
import { consoleDebugLog, errorText, type DebugLog } from './debugLog';
import type { SessionTokenStore } from './types';

const TOKEN_KEY = 'varnex.session_token';

/**
 * The session token in secure storage, read once and then answered from
 * memory. Like the session store, a save or forget changes the remembered
 * value at once, so requests that follow it use the new value even while the
 * write is still persisting. An unreadable storage reads as "no token": the
 * server then refuses the user-scoped requests and the app signs the user out.
 */
export function createSessionTokenStore(storage: SecureStorage, log: DebugLog = consoleDebugLog): SessionTokenStore {
  let known: { value: string | undefined } | undefined;
  let loading: Promise<string | undefined> | undefined;
  // Another tab's login or log-out changes the token this tab sends.
  storage.watch?.((key, value) => {
    if (key === TOKEN_KEY) known = { value };
  });

  return {
    read() {
      if (known !== undefined) return Promise.resolve(known.value);
      loading ??= storage.getItem(TOKEN_KEY).then(
        (stored) => {
          // A save or forget that finished first is newer than what was stored.
          known ??= { value: stored };
          return known.value;
        },
        (error: unknown) => {
          log(`session token not readable: ${errorText(error)}`);
          loading = undefined;
          return known?.value;
        },
      );
      return loading;
    },
    save(token) {
      known = { value: token };
      return storage.setItem(TOKEN_KEY, token);
    },
    forget() {
      known = { value: undefined };
      return storage.removeItem(TOKEN_KEY);
    },
  };
}
