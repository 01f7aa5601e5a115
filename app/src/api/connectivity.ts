import { createStore, type StoreApi } from 'zustand/vanilla';
import type { FetchFunction } from './exchange';

/** Whether the last request to the server got an answer. */
export type Connectivity = StoreApi<{ reachable: boolean }>;

export function createConnectivity(): Connectivity {
  return createStore<{ reachable: boolean }>()(() => ({ reachable: true }));
}

/**
 * A fetch that keeps `connectivity` up to date: any answer, whatever its
 * status, shows the server can be reached; a request that fails before an
 * answer arrives (no network, server down, time limit) shows it cannot.
 * It only watches: every request and its outcome stay as they were.
 */
export function reportingFetch(inner: FetchFunction, connectivity: Connectivity): FetchFunction {
  const report = (reachable: boolean) => {
    if (connectivity.getState().reachable !== reachable) connectivity.setState({ reachable });
  };
  return async (input, init) => {
    try {
      const response = await inner(input, init);
      report(true);
      return response;
    } catch (error) {
      report(false);
      throw error;
    }
  };
}
