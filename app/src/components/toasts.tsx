import { useEffect, useState } from 'react';
import type { ToastKind, ToastRequest } from './toastView';
import { eagerToastView, lazyToastView, type ToastViewModule } from './toastViewLoader';

// Each toast gets its own number so that the same message shown twice mounts
// anew: screen readers announce it again and a second toast is a visible event.
let shown = 0;
// Set once a host has drawn the view; until then toasts wait for it.
let presenter: ToastViewModule | undefined = eagerToastView();
const waiting: ToastRequest[] = [];

function show(kind: ToastKind, message: string, seconds: number): void {
  shown += 1;
  const request = { kind, message, seconds, seq: shown };
  if (presenter === undefined) waiting.push(request);
  else presenter.presentToast(request);
}

export function showSuccessToast(message: string, seconds = 3): void {
  show('success', message, seconds);
}

export function showErrorToast(message: string): void {
  show('error', message, 3);
}

/** Draws the toasts; where the view is loaded later, a toast asked for meanwhile is shown once it is there. */
export function ToastHost() {
  const [view, setView] = useState(eagerToastView);
  useEffect(() => {
    if (view !== undefined) return;
    let current = true;
    void lazyToastView().then((loaded) => current && setView(loaded));
    return () => {
      current = false;
    };
  }, [view]);
  useEffect(() => {
    if (view === undefined) return;
    presenter = view;
    for (const request of waiting.splice(0)) view.presentToast(request);
  }, [view]);
  return view === undefined ? null : <view.ToastView />;
}
