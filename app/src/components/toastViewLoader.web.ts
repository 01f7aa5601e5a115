// The web loads the toast view and its library in a chunk of their own after the first screen.
import type { ToastViewModule } from './toastViewLoader';

export type { ToastViewModule };

export const eagerToastView = (): ToastViewModule | undefined => undefined;

export const lazyToastView = (): Promise<ToastViewModule> => import('./toastView');
