import type { SessionStore } from '../session/sessionStore';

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
  sessionStore: SessionStore | undefined;
}

export const runtime: Runtime = {
  appInfo: undefined,
  latestVersion: undefined,
  sessionStore: undefined,
};

export function getSessionStore(): SessionStore | undefined {
  return runtime.sessionStore;
}

export function resetRuntimeForTests(): void {
  runtime.appInfo = undefined;
  runtime.latestVersion = undefined;
  runtime.sessionStore = undefined;
}
