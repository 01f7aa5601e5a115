// Android carries one bundle, so the toast view is there from the start.
export type ToastViewModule = typeof import('./toastView');

export const eagerToastView = (): ToastViewModule | undefined => require('./toastView');
