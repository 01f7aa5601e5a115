import { useEffect } from 'react';
import { useStore } from 'zustand';
import { ConnectionNotice } from './ConnectionNotice';
import type { ConnectionWatchProps } from './ConnectionWatch';
import { reloadMissingLists } from '../stores/reloadMissingLists';

/**
 * Says so while the server cannot be reached, and once it can again (a poll
 * got through, or the browser reports it is back online) loads the lists that
 * stayed on their placeholders, so nobody has to reload the page.
 */
export function ConnectionWatch({ connectivity, stores, signedIn }: ConnectionWatchProps) {
  const reachable = useStore(connectivity, (state) => state.reachable);

  useEffect(() => {
    const reload = () => {
      if (signedIn()) reloadMissingLists(stores);
    };
    const unsubscribe = connectivity.subscribe((now, before) => {
      if (now.reachable && !before.reachable) reload();
    });
    window.addEventListener('online', reload);
    return () => {
      unsubscribe();
      window.removeEventListener('online', reload);
    };
  }, [connectivity, stores, signedIn]);

  return reachable ? null : <ConnectionNotice />;
}
