import { useEffect } from 'react';
import { navigationRef } from '../navigation/routes';

/**
 * Escape is the browser's back button for this app: it leaves the top route
 * as the Android back button does, so a dialog closes, a pushed page returns,
 * and a route that refuses to be removed (the update prompt) stays.
 */
export function useEscapeAsBack(): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
}
