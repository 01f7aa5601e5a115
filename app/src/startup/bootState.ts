import { createStore } from 'zustand/vanilla';
import type { AppContext } from '../stores/appContext';

/** What the boot host shows: nothing while starting, the root app, or a start-up error. */
export type BootPhase =
  | { readonly kind: 'starting' }
  | { readonly kind: 'ready'; readonly context: AppContext }
  | { readonly kind: 'failed'; readonly message: string; readonly retry: () => void };

export const bootState = createStore<BootPhase>()(() => ({ kind: 'starting' }));
