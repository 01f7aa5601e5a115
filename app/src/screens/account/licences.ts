import Constants from 'expo-constants';
import type { Licence } from '../../../scripts/licenceList';

export type { Licence };

/** Written into the build by app.config.ts from the installed packages. */
export const LICENCES: readonly Licence[] =
  (Constants.expoConfig?.extra as { varnex?: { licences?: Licence[] } } | undefined)?.varnex?.licences ?? [];
