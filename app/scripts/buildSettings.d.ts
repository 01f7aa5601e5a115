export interface BuildSettings {
  appVersion: string;
  googleServicesFile: string;
  /** What the app reads back at run time as `extra.varnex` (besides the licence list). */
  extra: {
    apiBaseUrl: string | undefined;
    updateUrl: string | undefined;
    chatUrl: string | undefined;
    push: { apiKey: string; appId: string; messagingSenderId: string; projectId: string; storageBucket: string };
  };
}

export class BuildSettingsError extends Error {}

export function readBuildSettings(env: NodeJS.ProcessEnv, appDir: string): BuildSettings;
