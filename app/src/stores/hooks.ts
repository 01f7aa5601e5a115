import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { Snapshot, StateHolder, StoreState } from './stateHolder';

/** Re-renders the calling component on every emission of the store. */
export function useStoreBuilder<S extends StoreState, D>(holder: StateHolder<S, D>): Snapshot<S, D> {
  return useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
}

/**
 * Runs `onState` once for each state emitted while the component is mounted;
 * states emitted before it mounted are never delivered.
 */
export function useStoreListener<S extends StoreState, D>(holder: StateHolder<S, D>, onState: (state: S) => void): void {
  const latest = useRef(onState);
  useLayoutEffect(() => {
    latest.current = onState;
  });
  // Subscribed during commit, so a state emitted right after mounting (before
  // passive effects run) is not missed.
  useLayoutEffect(() => holder.subscribe((state) => latest.current(state)), [holder]);
}
