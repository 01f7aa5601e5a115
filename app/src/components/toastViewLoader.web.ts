// The web loads the toast view and its library with the pages that show toasts (the host is told how).
import type { ToastViewModule } from './toastViewLoader';

export type { ToastViewModule };

export const eagerToastView = (): ToastViewModule | undefined => undefined;
