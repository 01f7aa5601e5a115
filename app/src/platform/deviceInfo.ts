import { Platform, type PlatformAndroidStatic } from 'react-native';

/**
 * The device's model name and Android version as a JSON text with the keys
 * "model" and "os_version": the system's build model and release name, which
 * React Native reads at start. Rejects where those are missing, which makes a
 * sign-up send nothing.
 */
export async function queryDeviceInfo(): Promise<string> {
  const constants = (Platform as PlatformAndroidStatic).constants as Partial<PlatformAndroidStatic['constants']> | undefined;
  if (constants?.Release === undefined) throw new Error('The system did not report its build');
  return JSON.stringify({ model: constants.Model ?? null, os_version: constants.Release });
}
