import AsyncStorage from '@react-native-async-storage/async-storage';
import { watchOtherTabs, type StorageChange } from './otherTabs';

/** The device's persistent key-value store, reduced to what the session needs. */
export interface KeyValueStore {
  readMany(keys: readonly string[]): Promise<ReadonlyMap<string, string>>;
  write(key: string, value: string): Promise<void>;
  /** Where another tab of the app shares the storage (the web build): its writes, as they happen. */
  watch?(onChange: StorageChange): () => void;
}

export const asyncStorageKeyValueStore: KeyValueStore = {
  async readMany(keys) {
    const pairs = await AsyncStorage.multiGet(keys);
    const values = new Map<string, string>();
    for (const [key, value] of pairs) {
      if (value !== null) values.set(key, value);
    }
    return values;
  },
  write: (key, value) => AsyncStorage.setItem(key, value),
  // On web the store is the page's local storage, shared by its tabs.
  watch: watchOtherTabs,
};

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
    watch(onChange) {
      watchers.add(onChange);
      return () => watchers.delete(onChange);
    },
    writeFromOtherTab(key, value) {
      if (value === undefined) contents.delete(key);
      else contents.set(key, value);
      for (const watcher of watchers) watcher(key, value);
    },
  };
}
