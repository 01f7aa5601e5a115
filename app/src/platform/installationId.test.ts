import * as SecureStore from 'expo-secure-store';

import { installationFacts } from './installationId';

// The map is created inside the factory because Jest hoists this call above the imports.
jest.mock('expo-secure-store', () => {
  const kept = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => kept.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void kept.set(key, value)),
  };
});

test('keeps the id drawn on first use in the secure store, under a key the store accepts', async () => {
  const facts = await installationFacts();
  expect(facts).toEqual({ id: expect.stringMatching(/^[0-9a-f]{32}$/), platform: 'android' });
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith('installation_id', facts?.id);
  // Answered from the remembered promise, without another read of the store.
  expect(await installationFacts()).toEqual(facts);
});
