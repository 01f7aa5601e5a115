import { debugLogFor } from '../platform/debugLog';

/** The clock and timers a store uses; injected so tests can drive time. */
export interface Timers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

/** The global timers, looked up at each call so Jest's fake timers apply to stores made before they were installed. */
export const globalTimers: Timers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

/** Developer output of the stores; never shown to the user and never given a password or token. */
export type StoreLog = (line: string) => void;

export const storeDebugLog: StoreLog = debugLogFor('stores');
