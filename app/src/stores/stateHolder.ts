import { createStore, type StoreApi } from 'zustand/vanilla';
import { sameData } from './sameData';

/** Every state of every store is a tagged immutable record. */
export interface StoreState {
  readonly type: string;
}

export interface Snapshot<S extends StoreState, D> {
  readonly state: S;
  readonly data: D;
}

/**
 * The shape every store shares: one current state from its own family of
 * states, data fields beside it, and emission in order to every subscriber.
 * A new state object is a new emission even when it equals the current one.
 */
export interface StateHolder<S extends StoreState, D> {
  /** Every snapshot, for selector hooks: each emission is a new snapshot. */
  readonly snapshots: Pick<StoreApi<Snapshot<S, D>>, 'getState' | 'getInitialState' | 'subscribe'>;
  readonly state: S;
  readonly data: D;
  subscribe(listener: (state: S) => void): () => void;
  /** Closing is for tests and teardown; an emission after it throws. */
  close(): void;
  readonly closed: boolean;
}

export interface StateHolderControls<S extends StoreState, D> {
  readonly holder: StateHolder<S, D>;
  /** Replaces the data fields given and makes `state` the current state, as one emission. */
  emit(state: S, data?: Partial<D>): void;
  /** Changes data fields without emitting (for fields no screen draws from). */
  setData(data: Partial<D>): void;
}

export function createStateHolder<S extends StoreState, D extends object>(initial: S, data: D): StateHolderControls<S, D> {
  const store: StoreApi<Snapshot<S, D>> = createStore<Snapshot<S, D>>()(() => ({ state: initial, data }));
  const listeners = new Set<(state: S) => void>();
  // Each emission remembers who was subscribed when it happened. A listener
  // that emits while being told of a state queues the new one behind it, so
  // every listener still sees every state once and in order.
  const pending: { state: S; targets: ((state: S) => void)[] }[] = [];
  let delivering = false;
  let closed = false;

  function deliver(): void {
    if (delivering) return;
    delivering = true;
    try {
      for (let next = pending.shift(); next !== undefined; next = pending.shift()) {
        for (const listener of next.targets) if (listeners.has(listener)) listener(next.state);
      }
    } finally {
      delivering = false;
    }
  }

  /**
   * The data with the patch applied. A patched field whose content equals the
   * held one keeps the held value, so a selector of an unchanged field sees no change.
   */
  function patched(current: D, patch: Partial<D> | undefined): D {
    if (patch === undefined) return current;
    const next = { ...current };
    for (const key of Object.keys(patch) as (keyof D)[]) {
      if (!sameData(current[key], patch[key])) next[key] = patch[key] as D[keyof D];
    }
    return next;
  }

  const holder: StateHolder<S, D> = {
    snapshots: store,
    get state() {
      return store.getState().state;
    },
    get data() {
      return store.getState().data;
    },
    subscribe(listener) {
      // Wrapped so that one function subscribed twice counts twice, like any subscriber.
      const own = (state: S) => listener(state);
      listeners.add(own);
      return () => {
        listeners.delete(own);
      };
    },
    close() {
      closed = true;
    },
    get closed() {
      return closed;
    },
  };

  return {
    holder,
    emit(state, patch) {
      if (closed) throw new Error(`Cannot emit ${state.type}: the store is closed`);
      const current = store.getState();
      // A fresh snapshot object each time, so identity, not content, decides what is new.
      store.setState({ state, data: patched(current.data, patch) }, true);
      pending.push({ state, targets: [...listeners] });
      deliver();
    },
    setData(patch) {
      const current = store.getState();
      store.setState({ state: current.state, data: patched(current.data, patch) }, true);
    },
  };
}
