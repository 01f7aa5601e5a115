import { isSignedIn, type SessionStore } from '../session/sessionStore';
import type { RouteName } from '../navigation/routes';

/** Only an "active" of exactly true opens the signed-in shell. */
export function firstRoute(session: SessionStore | undefined): Extract<RouteName, 'Home' | 'Welcome'> {
  return isSignedIn(session) ? 'Home' : 'Welcome';
}
