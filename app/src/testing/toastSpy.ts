import Toast from 'react-native-toast-message';

export interface ShownToast {
  kind: string;
  message: string | undefined;
  seconds: number | undefined;
}

/**
 * Records every toast the app shows, in order, still letting them draw.
 * Call `restore()` (or `jest.restoreAllMocks()`) when done.
 */
export function spyOnToasts() {
  const spy = jest.spyOn(Toast, 'show');
  return {
    shown: (): ShownToast[] =>
      spy.mock.calls.map(([params]) => ({
        kind: params.type ?? 'success',
        message: params.text1,
        seconds: params.visibilityTime === undefined ? undefined : params.visibilityTime / 1000,
      })),
    restore: () => spy.mockRestore(),
  };
}
