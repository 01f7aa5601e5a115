import { act, render, screen } from '@testing-library/react';
import Toast from 'react-native-toast-message';
import { showErrorToast, showSuccessToast, ToastHost } from './toasts';

// Jest runs no bundler chunks, so the chunk's fetch is replaced by the module itself, still arriving later.
jest.mock('./toastViewLoader', () => ({
  eagerToastView: () => undefined,
  lazyToastView: () => Promise.resolve(jest.requireActual('./toastView')),
}));

afterEach(() => act(() => Toast.hide()));

describe('toasts on web, whose view loads after the first screen', () => {
  test('a toast asked for before the view has loaded is shown once it is there', async () => {
    const { container } = render(<ToastHost />);
    expect(container.childElementCount).toBe(0);
    showErrorToast('Check Internet Connection');
    expect(await screen.findByText('Check Internet Connection')).toBeTruthy();
    expect(screen.getByTestId('toast-error')).toBeTruthy();
  });

  test('once loaded, a toast is shown at once with its kind and time', async () => {
    render(<ToastHost />);
    await screen.findByTestId('toastAnimatedContainer');
    const spy = jest.spyOn(Toast, 'show');
    act(() => showSuccessToast('Registered', 5));
    expect(spy).toHaveBeenCalledWith(expect.objectContaining({ type: 'success', text1: 'Registered', visibilityTime: 5000 }));
    expect(screen.getByText('Registered')).toBeTruthy();
    spy.mockRestore();
  });
});
