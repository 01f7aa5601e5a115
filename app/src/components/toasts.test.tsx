import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';
import { showErrorToast, showSuccessToast, ToastHost } from './toasts';
import { MaterialIcon } from './MaterialIcon';

// Android has the view in its bundle from the start.
const unused = () => Promise.reject(new Error('the view is part of the bundle'));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => Toast.hide());
  jest.useRealTimers();
});

const background = (kind: string) => StyleSheet.flatten(screen.getByTestId(`toast-${kind}`).props.style).backgroundColor;

describe('toasts', () => {
  test.each([
    ['success', 'Registered', showSuccessToast, '#28A745', 'check-circle-outline'],
    ['error', 'Wrong password', showErrorToast, '#DC3545', 'error'],
  ])('a %s toast shows its message at the bottom in its colour and glyph', (kind, message, show, colour, glyph) => {
    const spy = jest.spyOn(Toast, 'show');
    render(<ToastHost loadView={unused} />);
    act(() => show(message));
    expect(screen.getByTestId(`toast-${kind}`)).toHaveProp('accessibilityRole', 'alert');
    expect(background(kind)).toBe(colour);
    expect(screen.UNSAFE_getByType(MaterialIcon).props.name).toBe(glyph);
    expect(screen.getByText(message)).toBeTruthy();
    expect(spy).toHaveBeenLastCalledWith(
      expect.objectContaining({ position: 'bottom', animationConfig: { enter: expect.objectContaining({ type: 'timing', duration: 1500 }) } }),
    );
    spy.mockRestore();
  });

  test.each([
    ['success default', () => showSuccessToast('ok'), 3000],
    ['success for 5 s', () => showSuccessToast('ok', 5), 5000],
    ['error', () => showErrorToast('no'), 3000],
  ])('%s stays for its time', (_name, show, ms) => {
    const spy = jest.spyOn(Toast, 'show');
    show();
    expect(spy).toHaveBeenLastCalledWith(expect.objectContaining({ visibilityTime: ms }));
    spy.mockRestore();
  });

  test('the same message shown twice mounts a new toast, once the first has had its time; asked twice in one turn, once', async () => {
    const spy = jest.spyOn(Toast, 'show');
    render(<ToastHost loadView={unused} />);
    act(() => showErrorToast('Wrong password'));
    act(() => showErrorToast('Wrong password'));
    const first = screen.getByTestId('toast-error');
    // A later turn: a second refusal of the same form.
    await act(async () => undefined);
    act(() => showErrorToast('Wrong password'));
    expect(screen.getByTestId('toast-error')).toBe(first);
    act(() => jest.advanceTimersByTime(3350));
    expect(screen.getByTestId('toast-error')).not.toBe(first);
    act(() => jest.advanceTimersByTime(3350));
    expect(spy).toHaveBeenCalledTimes(2);
    spy.mockRestore();
  });

  test('a second toast waits for the first instead of replacing it, and each keeps its own time', () => {
    const spy = jest.spyOn(Toast, 'show');
    render(<ToastHost loadView={unused} />);
    act(() => showSuccessToast('Your account has been deleted', 3));
    act(() => showSuccessToast('Logged out', 3));
    act(() => showErrorToast('Third'));
    const shown = () => spy.mock.calls.map(([params]) => params.text1);
    expect(shown()).toEqual(['Your account has been deleted']);
    act(() => jest.advanceTimersByTime(3349));
    expect(shown()).toEqual(['Your account has been deleted']);
    act(() => jest.advanceTimersByTime(1));
    expect(shown()).toEqual(['Your account has been deleted', 'Logged out']);
    act(() => jest.advanceTimersByTime(3350));
    expect(shown()).toEqual(['Your account has been deleted', 'Logged out', 'Third']);
    spy.mockRestore();
  });
});
