import { fetchAppVersion } from '../api/appVersion';
import { loadFonts } from '../app/fonts';
import { queryInstalledVersion } from '../platform/installedVersion';
import { asyncStorageKeyValueStore } from '../platform/keyValueStore';
import { requestPortraitUp } from '../platform/orientation';
import { initPushCore } from '../push/pushCore';
import { runPushSetUp } from '../push/pushSetUp';
import { isSignedIn, loadSessionStore } from '../session/sessionStore';
import { createAppStoreDefinitions } from '../stores/appStores';
import { createStoreRegistry } from '../stores/registry';
import { bootState } from './bootState';
import { runStartup } from './runStartup';
import { getSessionStore } from './runtime';
import { getSettings } from './settings';
import type { StartupOutcome, StartupSteps } from './startupSteps';

const steps: StartupSteps = {
  checkSettings: () => void getSettings(),
  initUiBindings: loadFonts,
  queryInstalledVersion,
  fetchAppVersion: () => fetchAppVersion(),
  initPushCore: () => initPushCore(getSettings().push),
  loadSessionStore: () =>
    loadSessionStore(asyncStorageKeyValueStore, (error) => console.warn(`Session write not persisted: ${String(error)}`)),
  pushSetUp: runPushSetUp,
  requestPortraitUp,
  attachRootApp: () =>
    bootState.setState({
      kind: 'ready',
      registry: createStoreRegistry(createAppStoreDefinitions(), () => isSignedIn(getSessionStore())),
    }),
  log: (message) => console.error(message),
};

function settle(outcome: StartupOutcome): void {
  if (outcome.ok) return;
  const message = outcome.error instanceof Error ? outcome.error.message : String(outcome.error);
  bootState.setState({
    kind: 'failed',
    message,
    retry: () => {
      bootState.setState({ kind: 'starting' });
      void outcome.retry().then(settle);
    },
  });
}

/** The entry point: runs start-up once per process. */
export async function main(): Promise<void> {
  settle(await runStartup(steps));
}
