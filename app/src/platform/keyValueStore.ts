import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's persistent key-value store, reduced to what the session needs. */
export interface KeyValueStore {
  readMany(keys: readonly string[]): Promise<ReadonlyMap<string, string>>;
  write(key: string, value: string): Promise<void>;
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
};

/** Test double: a store in memory whose contents tests can read and seed. */
export function createMemoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore & {
  contents: Map<string, string>;
} {
  const contents = new Map(Object.entries(initial));
  return {
    contents,
    readMany: async (keys) => new Map(keys.flatMap((key) => (contents.has(key) ? [[key, contents.get(key)!]] : []))),
    write: async (key, value) => {
      contents.set(key, value);
    },
  };
}
