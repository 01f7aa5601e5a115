import { useEffect } from 'react';
import { isSignedIn, type SessionStore } from '../session/sessionStore';
import { navigationRef, type RouteName } from '../navigation/routes';
import { SIGNED_IN_ONLY_ROUTES } from './webLinking';

/**
 * Forward, after a log-out, would bring back the profile or a dialog of the
 * account that just left, which the Android app can never show again. A
 * browser move that lands a signed-out user on such a page opens the welcome
 * page instead.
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
      const shown = navigationRef.getCurrentRoute()?.name as RouteName | undefined;
      if (shown !== undefined && !isSignedIn(session) && SIGNED_IN_ONLY_ROUTES.includes(shown)) {
        navigationRef.reset({ index: 0, routes: [{ name: 'Welcome' }] });
      }
    });
    return () => {
      window.removeEventListener('popstate', onHistoryMove);
      unsubscribe();
    };
  }, [session]);
}
