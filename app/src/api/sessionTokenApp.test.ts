/*
 * Runs the app-wide token store and its save and forget helpers against a map that stands in for
 * expo-secure-store. The tests share one store and one map, so what an earlier test leaves behind
 * is still there for the next. The first follows a token into storage and out again, the second
 * makes both writes fail.
 */
import * as SecureStore from 'expo-secure-store';

import { forgetSessionToken, saveSessionToken, sessionTokenStore } from './sessionToken';

// Jest hoists this call above the imports, so the map has to be created inside the factory.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
});

test('the app token store keeps the token in secure storage', async () => {
  await saveSessionToken('tok-app');
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith('varnex.session_token', 'tok-app');
  expect(await SecureStore.getItemAsync('varnex.session_token')).toBe('tok-app');
  expect(await sessionTokenStore.read()).toBe('tok-app');

  await forgetSessionToken();
  expect(await SecureStore.getItemAsync('varnex.session_token')).toBeNull();
  expect(await sessionTokenStore.read()).toBeUndefined();
});

test('saving and forgetting never reject when secure storage fails, and the log holds no token', async () => {
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  // Each failure applies to one call only; later calls fall back to the map.
  jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keystore'));
  jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('keystore'));

  await expect(saveSessionToken('tok-x')).resolves.toBeUndefined();
  // The write failed, so this value can only come from memory.
  expect(await sessionTokenStore.read()).toBe('tok-x');
  await expect(forgetSessionToken()).resolves.toBeUndefined();
  expect(await sessionTokenStore.read()).toBeUndefined();
  // Only the first argument of each console call is compared: one line for the failed save and an
  // identical one for the failed forget, neither containing 'tok-x'.
  expect(debug.mock.calls.map(([line]) => line)).toEqual([
    '[api] session token not persisted: Error: keystore',
    '[api] session token not persisted: Error: keystore',
  ]);
  debug.mockRestore();
});
