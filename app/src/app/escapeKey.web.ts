import { useEffect } from 'react';
import { StackActions } from '@react-navigation/native';
import { DIALOG_ROUTES, navigationRef } from '../navigation/routes';

/**
 * Escape is the browser's back button for this app: it leaves the top route
 * as the Android back button does, so a dialog closes, a pushed page returns,
 * and a route that refuses to be removed (the update prompt) stays.
 */
export function useEscapeAsBack(): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
      // A dialog closes alone; the browser's Back would leave the page under it too.
      const top = navigationRef.getRootState()?.routes.at(-1)?.name;
      if ((DIALOG_ROUTES as readonly string[]).includes(top ?? '')) navigationRef.dispatch(StackActions.pop());
      else navigationRef.goBack();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
}
