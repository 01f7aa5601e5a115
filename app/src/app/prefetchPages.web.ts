import { pageStorage } from '../platform/pageStorage';
import { loadLaterScreens } from './laterScreensLoader';

/**
 * A returning user's first page is the home shell, whose code comes with the
 * later pages' chunk: it is asked for at once, while start-up still loads the
 * fonts and checks the version, instead of after them. The stored flag is read
 * as the session store will read it; a visitor who is not signed in fetches
 * nothing ahead.
 */
export function prefetchSignedInPages(): void {
  let signedIn = false;
  try {
    signedIn = pageStorage().getItem('varnex.session.active') === 'true';
  } catch {
    return;
  }
  // A failure here is met again, and shown, when the navigator asks for the same chunk.
  if (signedIn) loadLaterScreens().catch(() => undefined);
}
