/*
 * Turns the current boot phase into a screen and draws again whenever start-up moves to another
 * phase.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { RootApp } from '../app/RootApp';
import { bootState } from './bootState';
import { removeBootIndicator } from './bootIndicator';
import { ErrorScreen } from '../components/ErrorScreen';

/** The registered root component: empty until start-up attaches the root app. */
export function BootHost() {
  const phase = useSyncExternalStore(bootState.subscribe, bootState.getState, bootState.getState);
  const drawn = phase.kind !== 'starting';
  // Waits until a screen of the app's own is committed, so nothing blank shows in between. A retry
  // flips drawn to false and back, which runs the removal a second time.
  useEffect(() => {
    if (drawn) removeBootIndicator();
  }, [drawn]);
  switch (phase.kind) {
    case 'starting':
      return null;
    case 'failed':
      return <ErrorScreen title="Varnex could not start" message={phase.message} onRetry={phase.retry} />;
    case 'ready':
      return <RootApp context={phase.context} />;
  }
}
