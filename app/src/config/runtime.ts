/** Installed app information; only the version name is read. */
export interface AppInfo {
  versionName: string;
}

/**
 * The process-wide values that start-up fills in once and that live for the
 * whole run. Kept in one record so tests can reset them between cases.
 */
export interface Runtime {
  appInfo: AppInfo | undefined;
  latestVersion: string | undefined;
}

export const runtime: Runtime = {
  appInfo: undefined,
  latestVersion: undefined,
};

export function resetRuntimeForTests(): void {
  runtime.appInfo = undefined;
  runtime.latestVersion = undefined;
}
