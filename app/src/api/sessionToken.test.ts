/*
 * Exercises the store returned by createSessionTokenStore against in-memory and hand-written
 * storages. Each test builds its own store, so no remembered value carries over from one test to
 * another. The cases vary the order in which the first storage read, a save or forget, a storage
 * failure and a change from another tab arrive, and check which value the next read answers.
 */
import type { SecureStorage } from '../platform/secureStorageTypes';
import { createSessionTokenStore } from './sessionToken';
import { createMemorySecureStorage } from '../testing/testEndpoints';

/**
 * The tests seed and inspect the storage directly, so this must equal the key the store itself
 * uses.
 */
const KEY = 'varnex.session_token';

test('reads the stored token once, then answers from memory', async () => {
  const storage = createMemorySecureStorage({ [KEY]: 'tok-1' });
  const getItem = jest.spyOn(storage, 'getItem');
  const tokens = createSessionTokenStore(storage, () => {});

  // Both reads start before the storage has answered, so the second joins the first one's pending
  // promise. The third finds the remembered value, which makes one getItem call for three reads.
  expect(await Promise.all([tokens.read(), tokens.read()])).toEqual(['tok-1', 'tok-1']);
  expect(await tokens.read()).toBe('tok-1');
  expect(getItem).toHaveBeenCalledTimes(1);
});

test('save and forget persist and are seen at once', async () => {
  const storage = createMemorySecureStorage();
  const tokens = createSessionTokenStore(storage, () => {});

  expect(await tokens.read()).toBeUndefined();
  // save sets the remembered value before it calls setItem, so the read below sees the new token
  // without waiting for this promise.
  const saving = tokens.save('tok-2');
  expect(await tokens.read()).toBe('tok-2');
  await saving;
  expect(storage.contents.get(KEY)).toBe('tok-2');

  await tokens.forget();
  expect(await tokens.read()).toBeUndefined();
  expect(storage.contents.has(KEY)).toBe(false);
});

test('a save during the first read wins over the stored value', async () => {
  // Assigned inside getItem's promise executor, which runs synchronously during read(), so it is
  // set by the time the test calls it.
  let finishRead!: (value: string) => void;
  const storage: SecureStorage = {
    getItem: () => new Promise((resolve) => (finishRead = resolve)),
    setItem: async () => {},
    removeItem: async () => {},
  };
  const tokens = createSessionTokenStore(storage, () => {});

  const reading = tokens.read();
  await tokens.save('tok-new');
  // The storage answers last, but the store fills the remembered value only when there is none
  // yet, so 'tok-old' is dropped.
  finishRead('tok-old');

  expect(await reading).toBe('tok-new');
  expect(await tokens.read()).toBe('tok-new');
});

test('an unreadable storage reads as no token, is logged without values and is asked again later', async () => {
  const log: string[] = [];
  const getItem = jest.fn<Promise<string | undefined>, [string]>().mockRejectedValueOnce(new Error('keystore locked')).mockResolvedValue('tok-3');
  const tokens = createSessionTokenStore({ getItem, setItem: async () => {}, removeItem: async () => {} }, (line) => log.push(line));

  expect(await tokens.read()).toBeUndefined();
  // The failed read cleared the pending promise and remembered nothing, so this call reaches
  // getItem again.
  expect(await tokens.read()).toBe('tok-3');
  expect(log).toEqual(['session token not readable: Error: keystore locked']);
});

test('a failed write still holds the new token for this run', async () => {
  const tokens = createSessionTokenStore(
    { getItem: async () => undefined, setItem: () => Promise.reject(new Error('disk full')), removeItem: async () => {} },
    () => {},
  );

  // The rejection reaches the caller, while the value remembered before the write stays in place.
  await expect(tokens.save('tok-4')).rejects.toThrow('disk full');
  expect(await tokens.read()).toBe('tok-4');
});

test("follows another tab's login and log-out where the storage is shared", async () => {
  const storage = createMemorySecureStorage({ [KEY]: 'tok-ada' });
  let otherTab!: (key: string, value: string | undefined) => void;
  const tokens = createSessionTokenStore({ ...storage, watch: (onChange) => ((otherTab = onChange), () => undefined) }, () => {});
  expect(await tokens.read()).toBe('tok-ada');

  otherTab(KEY, undefined);
  expect(await tokens.read()).toBeUndefined();
  // A change under a different key must leave the token alone; only the next call, with the
  // token's key, sets it.
  otherTab('varnex.session.active', 'true');
  otherTab(KEY, 'tok-bob');
  expect(await tokens.read()).toBe('tok-bob');
});
