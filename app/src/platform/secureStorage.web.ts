import { watchOtherTabs } from './otherTabs';
import { pageStorage } from './pageStorage';
import type { SecureStorage } from './secureStorageTypes';

export type { SecureStorage };

/**
 * A browser has no keystore. The token lives in local storage beside the
 * session keys, so both have one lifetime: a reload, another tab and a
 * browser restart find the user signed in until log-out, and a log-out in one
 * tab ends the session in every tab.
 */
export const secureStorage: SecureStorage = {
  getItem: async (key) => pageStorage().getItem(key) ?? undefined,
  setItem: async (key, value) => pageStorage().setItem(key, value),
  removeItem: async (key) => pageStorage().removeItem(key),
  watch: watchOtherTabs,
};
