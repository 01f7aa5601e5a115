import type { SessionStore } from '../session/sessionStore';

/** The platform and app calls start-up makes, in the order it makes them. */
export interface StartupSteps {
  /** Throws when the deployment settings are unusable (for example an insecure API base URL). */
  checkSettings(): void;
  initUiBindings(): Promise<void>;
  queryInstalledVersion(): Promise<string>;
  fetchAppVersion(): Promise<void>;
  initPushCore(): Promise<void>;
  loadSessionStore(): Promise<SessionStore>;
  pushSetUp(session: SessionStore): Promise<void>;
  requestPortraitUp(): Promise<void>;
  attachRootApp(session: SessionStore): void;
  log(message: string): void;
}

export type StartupOutcome = { ok: true } | { ok: false; error: unknown; retry: () => Promise<StartupOutcome> };
