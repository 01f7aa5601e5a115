import { useEffect } from 'react';
import { isSignedIn, type SessionStore } from '../session/sessionStore';
import { navigationRef, type RouteName } from '../navigation/routes';
import { SIGNED_OUT_ROUTES } from './webLinking';

/**
 * Forward, after a log-out, would bring back the shell, the profile or a
 * dialog of the account that just left, which the Android app can never show
 * again. A browser move that lands a signed-out user on any page but the
 * signed-out ones opens the welcome page instead.
 */
export function useSignedOutHistoryGuard(session: SessionStore): void {
  useEffect(() => {
    let moved = false;
    const onHistoryMove = () => {
      moved = true;
    };
    window.addEventListener('popstate', onHistoryMove);
    const unsubscribe = navigationRef.addListener('state', () => {
      if (!moved) return;
      moved = false;
      // The page on top of the stack: the home shell's tabs are routes below it.
      const root = navigationRef.getRootState();
      const shown = root?.routes[root.index]?.name as RouteName | undefined;
      if (shown !== undefined && !isSignedIn(session) && !SIGNED_OUT_ROUTES.includes(shown)) {
        navigationRef.reset({ index: 0, routes: [{ name: 'Welcome' }] });
      }
    });
    return () => {
      window.removeEventListener('popstate', onHistoryMove);
      unsubscribe();
    };
  }, [session]);
}
