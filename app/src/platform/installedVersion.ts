import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** The version name of the installed package. */
export async function queryInstalledVersion(): Promise<string> {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
}
