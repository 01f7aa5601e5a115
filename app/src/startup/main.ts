/*
 * Binds the start-up sequence to the real platform and app calls and publishes its result in
 * bootState. runStartup decides the order and which failures are fatal; success reaches the state
 * through attachRootApp, failure through settle.
 */
import { fetchAppVersion } from '../api/appVersion';
import { loadFonts } from '../app/fonts';
import { prefetchSignedInPages } from '../app/prefetchPages';
import { queryInstalledVersion } from '../platform/installedVersion';
import { deviceKeyValueStore } from '../platform/keyValueStore';
import { requestPortraitUp } from '../platform/orientation';
import { initPushCore } from '../push/pushCore';
import { runPushSetUp } from '../push/pushSetUp';
import { loadSessionStore } from '../session/sessionStore';
import { createAppContext } from '../stores/appContext';
import { bootState } from './bootState';
import { runStartup } from './runStartup';
import { getSettings } from '../config/settings';
import type { StartupOutcome, StartupSteps } from './startupSteps';

const steps: StartupSteps = {
  checkSettings: () => void getSettings(),
  initUiBindings: loadFonts,
  queryInstalledVersion,
  fetchAppVersion: () => fetchAppVersion(),
  // Settings are read inside the step, not when this module loads, so bad settings surface in
  // checkSettings, where the failure can be shown and retried.
  initPushCore: () => initPushCore(getSettings().push),
  loadSessionStore: () =>
    loadSessionStore(deviceKeyValueStore, (error) => console.warn(`Session write not persisted: ${String(error)}`)),
  pushSetUp: runPushSetUp,
  requestPortraitUp,
  attachRootApp: (session) =>
    bootState.setState({ kind: 'ready', context: createAppContext({ session, apiBaseUrl: () => getSettings().apiBaseUrl }) }),
  log: (message) => console.error(message),
};

/**
 * Success needs no work here, as attachRootApp has already set the ready state.
 */
function settle(outcome: StartupOutcome): void {
  if (outcome.ok) return;
  const message = outcome.error instanceof Error ? outcome.error.message : String(outcome.error);
  bootState.setState({
    kind: 'failed',
    message,
    // Returns to the starting state, then resumes at the failed step. The new outcome comes back
    // through settle, so another failure gets its own message and retry.
    retry: () => {
      bootState.setState({ kind: 'starting' });
      void outcome.retry().then(settle);
    },
  });
}

/** The entry point: runs start-up once per process. */
export async function main(): Promise<void> {
  prefetchSignedInPages();
  settle(await runStartup(steps));
}
