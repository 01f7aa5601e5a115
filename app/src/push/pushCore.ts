import { getApps, initializeApp } from '@react-native-firebase/app';
import type { PushOptions } from '../config/settings';

const DEFAULT_APP = '[DEFAULT]';
const REQUIRED = ['apiKey', 'appId', 'messagingSenderId', 'projectId'] as const satisfies readonly (keyof PushOptions)[];

/**
 * Normally the native SDK has already created the default app from the
 * build's google-services file; the deployment's options are used only when
 * it has not.
 */
export async function initPushCore(options: PushOptions): Promise<void> {
  if (getApps().some((app) => app.name === DEFAULT_APP)) return;
  const missing = REQUIRED.filter((key) => options[key] === '');
  if (missing.length > 0) {
    throw new Error(`The push-service options are not configured (missing: ${missing.join(', ')}) and the build has no default push app.`);
  }
  const { storageBucket, ...required } = options;
  await initializeApp(storageBucket === '' ? required : options);
}
