import { createStore } from 'zustand/vanilla';
import type { StoreRegistry } from '../stores/registry';

/** What the boot host shows: nothing while starting, the root app, or a start-up error. */
export type BootPhase =
  | { readonly kind: 'starting' }
  | { readonly kind: 'ready'; readonly registry: StoreRegistry }
  | { readonly kind: 'failed'; readonly message: string; readonly retry: () => void };

export const bootState = createStore<BootPhase>()(() => ({ kind: 'starting' }));
