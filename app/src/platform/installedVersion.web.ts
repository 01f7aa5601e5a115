import Constants from 'expo-constants';

/** A web build has no installed package: its version is the one it was built with. */
export async function queryInstalledVersion(): Promise<string> {
  return Constants.expoConfig?.version ?? '';
}
