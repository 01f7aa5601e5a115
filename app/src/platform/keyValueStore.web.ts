import type { KeyValueStore } from './keyValueStoreTypes';
import { watchOtherTabs } from './otherTabs';
import { pageStorage } from './pageStorage';

export type { KeyValueStore };

/**
 * The page's local storage, under the keys as they are: the same entries the
 * storage library's browser build wrote, so sessions saved by earlier builds
 * are still read. Shared by the app's tabs, which hear one another's writes.
 */
export const deviceKeyValueStore: KeyValueStore = {
  async readMany(keys) {
    const storage = pageStorage();
    const values = new Map<string, string>();
    for (const key of keys) {
      const value = storage.getItem(key);
      if (value !== null) values.set(key, value);
    }
    return values;
  },
  write: async (key, value) => pageStorage().setItem(key, value),
  async remove(keys) {
    const storage = pageStorage();
    for (const key of keys) storage.removeItem(key);
  },
  watch: watchOtherTabs,
};
