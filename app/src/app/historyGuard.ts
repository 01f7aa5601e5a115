import type { SessionStore } from '../session/sessionStore';

/** The Android app has no browser history to walk (historyGuard.web.ts). */
export function useSignedOutHistoryGuard(_session: SessionStore): void {}
