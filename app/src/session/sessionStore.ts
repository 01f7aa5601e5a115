import type { KeyValueStore } from '../platform/keyValueStoreTypes';
import { forgetOfferwalls } from './keptOfferwalls';

/** The six session keys and the one value type each holds. */
export interface SessionValues {
  active: boolean;
  username: string;
  name: string;
  email: string;
  balance: number;
  token: string;
}

export type SessionKey = keyof SessionValues;
type KeysOf<T> = { [K in SessionKey]: SessionValues[K] extends T ? K : never }[SessionKey];
export type BooleanKey = KeysOf<boolean>;
export type TextKey = KeysOf<string>;
export type IntegerKey = KeysOf<number>;

export const SESSION_KEYS: readonly SessionKey[] = ['active', 'username', 'name', 'email', 'balance', 'token'];

/** What names or describes the account; none of it may outlive the session on a shared device. */
const ACCOUNT_KEYS: readonly SessionKey[] = ['username', 'name', 'email', 'balance'];

const STORAGE_PREFIX = 'varnex.session.';

export type SessionListener = (key: SessionKey, fromOtherTab: boolean) => void;

export interface SessionStore {
  readBoolean(key: BooleanKey): boolean | undefined;
  readText(key: TextKey): string | undefined;
  readInteger(key: IntegerKey): number | undefined;
  /** Each write changes the value in memory at once; persisting it is not awaited. */
  writeBoolean(key: BooleanKey, value: boolean): void;
  writeText(key: TextKey, value: string): void;
  writeInteger(key: IntegerKey, value: number): void;
  /**
   * Called after every write with the key written, also for the writes of
   * another tab that shares the storage (the web build); returns the
   * unsubscribe function.
   */
  subscribe(listener: SessionListener): () => void;
  /**
   * Whether the key still holds the value the run started with (read from
   * storage, not written since): a returning user's last balance, say, as
   * against the zero a login writes.
   */
  isFromStart(key: SessionKey): boolean;
  /**
   * Removes the account's keys from memory and storage, and the push token
   * from storage: the next person on the device finds none of them. The push
   * token stays in memory for this run, as push set-up writes it once per
   * start and a sign-up later in the run still sends it. `alsoStored` names
   * further storage keys that hold something of the account.
   */
  clearAccount(alsoStored?: readonly string[]): void;
}

function isKind(key: SessionKey, value: unknown): boolean {
  switch (key) {
    case 'active':
      return typeof value === 'boolean';
    case 'balance':
      return typeof value === 'number' && Number.isSafeInteger(value);
    default:
      return typeof value === 'string';
  }
}

/**
 * A stored value, or undefined when it cannot be decoded or has the wrong
 * type (left by an older build or damaged storage): it reads as absent.
 */
function decode(key: SessionKey, raw: string | undefined): unknown {
  if (raw === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return isKind(key, value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function sessionKeyOf(storageKey: string): SessionKey | undefined {
  const key = storageKey.slice(STORAGE_PREFIX.length) as SessionKey;
  return storageKey.startsWith(STORAGE_PREFIX) && SESSION_KEYS.includes(key) ? key : undefined;
}

/** Reads every session key once. */
export async function loadSessionStore(storage: KeyValueStore, onPersistError: (error: unknown) => void = () => {}): Promise<SessionStore> {
  const stored = await storage.readMany(SESSION_KEYS.map((key) => STORAGE_PREFIX + key));
  const values = new Map<SessionKey, unknown>();
  for (const key of SESSION_KEYS) {
    const value = decode(key, stored.get(STORAGE_PREFIX + key));
    if (value !== undefined) values.set(key, value);
  }

  return createSessionStore(storage, Object.fromEntries(values), onPersistError);
}

/** A session store holding `values` at first; each write is persisted to `storage`. */
export function createSessionStore(
  storage: KeyValueStore,
  initial: Partial<SessionValues> = {},
  onPersistError: (error: unknown) => void = () => {},
): SessionStore {
  const values = new Map<SessionKey, unknown>(Object.entries(initial) as [SessionKey, unknown][]);
  const fromStart = new Set(values.keys());
  const listeners = new Set<SessionListener>();
  const notify = (key: SessionKey, fromOtherTab: boolean) => {
    for (const listener of [...listeners]) listener(key, fromOtherTab);
  };

  function write(key: SessionKey, value: unknown): void {
    fromStart.delete(key);
    values.set(key, value);
    storage.write(STORAGE_PREFIX + key, JSON.stringify(value)).catch(onPersistError);
    notify(key, false);
  }

  // Tabs of the web build share one session: another tab's log-out or login is this tab's too.
  // The store lives for the whole run, so it never stops watching.
  storage.watch?.((storageKey, raw) => {
    const key = sessionKeyOf(storageKey);
    if (key === undefined) return;
    const value = decode(key, raw);
    fromStart.delete(key);
    if (value === undefined) values.delete(key);
    else values.set(key, value);
    notify(key, true);
  });

  return {
    readBoolean: (key) => values.get(key) as boolean | undefined,
    readText: (key) => values.get(key) as string | undefined,
    readInteger: (key) => values.get(key) as number | undefined,
    writeBoolean: (key, value) => write(key, value),
    writeText: (key, value) => write(key, value),
    writeInteger: (key, value) => {
      if (!Number.isSafeInteger(value)) throw new RangeError(`${key} must be a whole number, got ${value}`);
      write(key, value);
    },
    isFromStart: (key) => fromStart.has(key),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    clearAccount(alsoStored = []) {
      for (const key of ACCOUNT_KEYS) values.delete(key);
      for (const key of ACCOUNT_KEYS) fromStart.delete(key);
      storage.remove([...[...ACCOUNT_KEYS, 'token'].map((key) => STORAGE_PREFIX + key), ...alsoStored]).catch(onPersistError);
      // Only what the signed-out pages draw stays; the home page's kept list is not among it.
      forgetOfferwalls();
      for (const key of ACCOUNT_KEYS) notify(key, false);
    },
  };
}

/** True only when "active" holds exactly the boolean true. */
export function isSignedIn(session: SessionStore | undefined): boolean {
  return session?.readBoolean('active') === true;
}
