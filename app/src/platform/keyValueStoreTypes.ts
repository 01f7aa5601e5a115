import type { StorageChange } from './otherTabs';

/** The device's persistent key-value store, reduced to what the session needs. */
export interface KeyValueStore {
  readMany(keys: readonly string[]): Promise<ReadonlyMap<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
  /** Where another tab of the app shares the storage (the web build): its writes, as they happen. */
  watch?(onChange: StorageChange): () => void;
}
