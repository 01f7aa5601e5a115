import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ToastKind, ToastRequest } from './toastView';
import { eagerToastView, type ToastViewModule } from './toastViewLoader';

// Each toast gets its own number so that the same message shown twice mounts
// anew: screen readers announce it again and a second toast is a visible event.
let shown = 0;
// Set once a host has drawn the view; until then toasts wait for it.
let presenter: ToastViewModule | undefined = eagerToastView();
const waiting: ToastRequest[] = [];
// Hosts waiting to hear that a toast was asked for before their view was there.
const waitListeners = new Set<() => void>();

function show(kind: ToastKind, message: string, seconds: number): void {
  shown += 1;
  const request = { kind, message, seconds, seq: shown };
  if (presenter !== undefined) {
    presenter.presentToast(request);
    return;
  }
  waiting.push(request);
  for (const listener of waitListeners) listener();
}

export function showSuccessToast(message: string, seconds = 3): void {
  show('success', message, seconds);
}

export function showErrorToast(message: string): void {
  show('error', message, 3);
}

const subscribeWaiting = (listener: () => void) => {
  waitListeners.add(listener);
  return () => {
    waitListeners.delete(listener);
  };
};
const anyWaiting = () => waiting.length > 0;

export interface ToastHostProps {
  /** Where the view is not part of the bundle: fetches it, the first time a toast is asked for. */
  loadView: () => Promise<ToastViewModule>;
}

/** Draws the toasts; where the view is loaded later, a toast asked for meanwhile is shown once it is there. */
export function ToastHost({ loadView }: ToastHostProps) {
  // A host mounted after the view was fetched draws it at once.
  const [view, setView] = useState(() => eagerToastView() ?? presenter);
  const wanted = useSyncExternalStore(subscribeWaiting, anyWaiting, anyWaiting);
  useEffect(() => {
    if (view !== undefined || !wanted) return;
    let current = true;
    void loadView().then((loaded) => current && setView(loaded));
    return () => {
      current = false;
    };
  }, [view, wanted, loadView]);
  useEffect(() => {
    if (view === undefined) return;
    presenter = view;
    for (const request of waiting.splice(0)) view.presentToast(request);
  }, [view]);
  return view === undefined ? null : <view.ToastView />;
}
