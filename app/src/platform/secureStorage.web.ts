import { watchOtherTabs } from './otherTabs';
import type { SecureStorage } from './secureStorageTypes';

export type { SecureStorage };

/**
 * A browser has no keystore. The token lives in local storage beside the
 * session keys, so both have one lifetime: a reload, another tab and a
 * browser restart find the user signed in until log-out, and a log-out in one
 * tab ends the session in every tab.
 */
function storage(): Storage {
  const store = (globalThis as { localStorage?: Storage }).localStorage;
  if (store === undefined) throw new Error('Local storage is not available');
  return store;
}

export const secureStorage: SecureStorage = {
  getItem: async (key) => storage().getItem(key) ?? undefined,
  setItem: async (key, value) => storage().setItem(key, value),
  removeItem: async (key) => storage().removeItem(key),
  watch: watchOtherTabs,
};
