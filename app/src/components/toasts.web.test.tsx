import { act, render, screen } from '@testing-library/react';
import Toast from 'react-native-toast-message';
import { showErrorToast, showSuccessToast, ToastHost } from './toasts';

// Jest runs no bundler chunks: the view is left out of the start as in the browser,
// and the chunk's fetch is replaced by the module itself, still arriving later.
jest.mock('./toastViewLoader', () => ({ eagerToastView: () => undefined }));
const loadView = jest.fn(() => Promise.resolve(jest.requireActual('./toastView')));

afterEach(() => act(() => Toast.hide()));

describe('toasts on web, whose view is fetched for the first toast', () => {
  test('nothing is fetched before a toast is asked for; the first one is shown once the view is there', async () => {
    const { container } = render(<ToastHost loadView={loadView} />);
    await act(async () => undefined);
    expect(loadView).not.toHaveBeenCalled();
    expect(container.childElementCount).toBe(0);
    act(() => showErrorToast('Check Internet Connection'));
    expect(await screen.findByText('Check Internet Connection')).toBeTruthy();
    expect(screen.getByTestId('toast-error')).toBeTruthy();
    expect(loadView).toHaveBeenCalledTimes(1);
  });

  test('once loaded, a toast is shown at once with its kind and time', async () => {
    render(<ToastHost loadView={loadView} />);
    await screen.findByTestId('toastAnimatedContainer');
    const spy = jest.spyOn(Toast, 'show');
    act(() => showSuccessToast('Registered', 5));
    expect(spy).toHaveBeenCalledWith(expect.objectContaining({ type: 'success', text1: 'Registered', visibilityTime: 5000 }));
    expect(screen.getByText('Registered')).toBeTruthy();
    spy.mockRestore();
  });
});
