import { useLayoutEffect, useRef } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import type { Snapshot, StateHolder, StoreState } from './stateHolder';

/**
 * The part of the store a component draws. It re-renders only when that part
 * changes, compared field by field, so an emission that changes nothing drawn
 * (a poll answering what is held) re-renders nothing.
 */
export function useStoreSelect<S extends StoreState, D, T>(holder: StateHolder<S, D>, select: (snapshot: Snapshot<S, D>) => T): T {
  return useStore(holder.snapshots, useShallow(select));
}

/** The named data fields of a store, re-rendering only when one of them changes. */
export function useStoreData<S extends StoreState, D, K extends keyof D>(holder: StateHolder<S, D>, ...keys: K[]): Pick<D, K> {
  return useStoreSelect(holder, ({ data }) => {
    const picked = {} as Pick<D, K>;
    for (const key of keys) picked[key] = data[key];
    return picked;
  });
}

/**
 * Runs `onState` once for each state emitted while the component is mounted;
 * states emitted before it mounted are never delivered. No holder, no states.
 */
export function useStoreListener<S extends StoreState, D>(holder: StateHolder<S, D> | undefined, onState: (state: S) => void): void {
  const latest = useRef(onState);
  useLayoutEffect(() => {
    latest.current = onState;
  });
  // Subscribed during commit, so a state emitted right after mounting (before
  // passive effects run) is not missed.
  useLayoutEffect(() => holder?.subscribe((state) => latest.current(state)), [holder]);
}

/** One handler per state type; the types without a handler are ignored. */
export type StateHandlers<S extends StoreState> = { readonly [T in S['type']]?: (state: Extract<S, { type: T }>) => void };

/** A listener that hands each state to the handler of its type. */
export function byStateType<S extends StoreState>(handlers: StateHandlers<S>): (state: S) => void {
  return (state) => (handlers[state.type as S['type']] as ((state: S) => void) | undefined)?.(state);
}
