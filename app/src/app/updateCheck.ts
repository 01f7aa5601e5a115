import { runtime } from '../config/runtime';
import { needsUpdate } from '../config/versionCheck';
import { navigationRef } from '../navigation/routes';

export { needsUpdate };

function showUpdatePrompt(): void {
  if (!navigationRef.isReady()) return;
  // HomeShell may be initialised more than once while the prompt already
  // covers it (for example a remount in development); one prompt is enough.
  if (navigationRef.getCurrentRoute()?.name === 'UpdatePrompt') return;
  navigationRef.navigate('UpdatePrompt');
}

/** Compares the two versions start-up prepared and, when they differ, covers the screen with the update prompt. */
export function runUpdateCheck(): void {
  const latest = runtime.latestVersion;
  const installed = runtime.appInfo?.versionName;
  if (!needsUpdate(latest, installed)) return;

  console.log(latest);
  console.log(installed);
  // Navigating while HomeShell is still being set up would race its first
  // layout; waiting for the frame lets the shell draw first.
  requestAnimationFrame(showUpdatePrompt);
}
