import type { Connectivity } from '../api/connectivity';
import type { StoreRegistry } from '../stores/registry';

export interface ConnectionWatchProps {
  connectivity: Connectivity;
  stores: StoreRegistry;
  signedIn: () => boolean;
}

/** The Android app shows no notice of its own and waits for the user to refresh (ConnectionWatch.web.tsx). */
export function ConnectionWatch(_props: ConnectionWatchProps) {
  return null;
}
