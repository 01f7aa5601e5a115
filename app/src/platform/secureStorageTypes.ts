import type { StorageChange } from './otherTabs';

/** Small secrets kept apart from the ordinary key-value store. */
export interface SecureStorage {
  getItem(key: string): Promise<string | undefined>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Where another tab of the app shares the storage: its writes, as they happen. */
  watch?(onChange: StorageChange): () => void;
}
