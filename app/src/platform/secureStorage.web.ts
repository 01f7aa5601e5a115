import type { SecureStorage } from './secureStorageTypes';

export type { SecureStorage };

/**
 * A browser has no keystore: the tab's own session storage is the closest
 * match, since it is not shared with other tabs and ends with the session.
 */
function storage(): Storage {
  const store = (globalThis as { sessionStorage?: Storage }).sessionStorage;
  if (store === undefined) throw new Error('Session storage is not available');
  return store;
}

export const secureStorage: SecureStorage = {
  getItem: async (key) => storage().getItem(key) ?? undefined,
  setItem: async (key, value) => storage().setItem(key, value),
  removeItem: async (key) => storage().removeItem(key),
};
