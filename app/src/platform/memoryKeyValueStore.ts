/*
 * Keeps all entries in one Map shared by the store methods, the exposed contents and the simulated
 * other tab, whose writes alone reach the watchers.
 */
import type { StorageChange } from './otherTabs';
import type { KeyValueStore } from './keyValueStoreTypes';

/** Test double: a store in memory whose contents tests can read and seed, and which another tab can write to. */
export function createMemoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore & {
  contents: Map<string, string>;
  writeFromOtherTab(key: string, value: string | undefined): void;
} {
  const contents = new Map(Object.entries(initial));
  const watchers = new Set<StorageChange>();
  return {
    contents,
    readMany: async (keys) => new Map(keys.flatMap((key) => (contents.has(key) ? [[key, contents.get(key)!]] : []))),
    write: async (key, value) => {
      contents.set(key, value);
    },
    remove: async (keys) => {
      for (const key of keys) contents.delete(key);
    },
    watch(onChange) {
      watchers.add(onChange);
      return () => watchers.delete(onChange);
    },
    writeFromOtherTab(key, value) {
      // The Map changes before the watchers run, so a watcher that reads the store back already
      // finds the new value, or no entry after undefined.
      if (value === undefined) contents.delete(key);
      else contents.set(key, value);
      for (const watcher of watchers) watcher(key, value);
    },
  };
}
