import * as SecureStore from 'expo-secure-store';

import { secureStorage } from './secureStorage';

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => (key === 'kept' ? 'value' : null)),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

test('reads a missing item as undefined and passes writes through', async () => {
  expect(await secureStorage.getItem('kept')).toBe('value');
  expect(await secureStorage.getItem('missing')).toBeUndefined();

  await secureStorage.setItem('k.1', 'v');
  await secureStorage.removeItem('k.1');
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith('k.1', 'v');
  expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('k.1');
});
