import { installationIdIn } from './installationIdStore';
import { pageStorage } from './pageStorage';

export type { InstallationFacts } from './installationIdStore';

/** One id per browser profile, beside the session in local storage. */
export const installationFacts = installationIdIn(
  {
    getItem: async (key) => pageStorage().getItem(key) ?? undefined,
    setItem: async (key, value) => pageStorage().setItem(key, value),
  },
  'web',
);
