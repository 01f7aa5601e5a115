import * as SecureStore from 'expo-secure-store';

import { installationIdIn } from './installationIdStore';

export type { InstallationFacts } from './installationIdStore';

/** Kept in the Android keystore-backed store, so it lasts as long as the installation. */
export const installationFacts = installationIdIn(
  {
    getItem: async (key) => (await SecureStore.getItemAsync(key)) ?? undefined,
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
  },
  'android',
);
