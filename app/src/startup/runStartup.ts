import type { SessionStore } from '../session/sessionStore';
import { runtime } from '../config/runtime';
import type { StartupOutcome, StartupSteps } from './startupSteps';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Prepares everything the first screen relies on, one awaited step after the
 * other, then attaches the root app. The version check and the push set-up
 * never stop start-up; the push core and the session store are required, and
 * when either fails the caller shows an error with a retry that resumes at the
 * step that failed.
 */
export async function runStartup(steps: StartupSteps): Promise<StartupOutcome> {
  try {
    steps.checkSettings();
  } catch (error) {
    return fail(steps, error, () => runStartup(steps));
  }

  try {
    await steps.initUiBindings();
  } catch (error) {
    // Without the custom face the app still works in the system font.
    steps.log(`UI bindings: ${describe(error)}`);
  }

  if (runtime.appInfo === undefined) {
    try {
      runtime.appInfo = { versionName: await steps.queryInstalledVersion() };
    } catch (error) {
      // Left unknown, so no version comparison is made this run.
      steps.log(`Installed version unknown: ${describe(error)}`);
    }
  }
  try {
    await steps.fetchAppVersion();
  } catch (error) {
    steps.log(`Version check skipped: ${describe(error)}`);
  }

  return resumeFromPushCore(steps);
}

async function resumeFromPushCore(steps: StartupSteps): Promise<StartupOutcome> {
  try {
    await steps.initPushCore();
  } catch (error) {
    return fail(steps, error, () => resumeFromPushCore(steps));
  }
  return resumeFromSession(steps);
}

async function resumeFromSession(steps: StartupSteps): Promise<StartupOutcome> {
  let session: SessionStore;
  try {
    session = await steps.loadSessionStore();
  } catch (error) {
    return fail(steps, error, () => resumeFromSession(steps));
  }

  try {
    await steps.pushSetUp(session);
  } catch (error) {
    steps.log(describe(error));
  }

  steps.requestPortraitUp().catch((error: unknown) => steps.log(`Orientation: ${describe(error)}`));
  steps.attachRootApp(session);
  return { ok: true };
}

function fail(steps: StartupSteps, error: unknown, retry: () => Promise<StartupOutcome>): StartupOutcome {
  steps.log(`Start-up failed: ${describe(error)}`);
  return { ok: false, error, retry };
}
