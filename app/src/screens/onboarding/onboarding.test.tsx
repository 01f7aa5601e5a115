/*
 * Drives the signed-out pages in a small navigation stack over fake stores and checks which
 * routes, toasts and store calls come out. A test usually opens one page, presses a button found
 * by its accessible name, and then emits an auth state by hand, because the fake store does not
 * answer by itself. The stores and the toast spy are renewed for each test, and timers are faked
 * so that toast durations can be stepped through. Text and request flags live in the stores, which
 * is how they outlast a page that is replaced.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import type { RouteName } from '../../navigation/routes';
import { NamedPage } from '../../testing/NamedPage';
import { createFakeStores, type FakeStores } from '../../testing/fakeStores';
import { renderInStack } from '../../testing/renderInStack';
import { spyOnToasts } from '../../testing/toastSpy';
import { overrideSettings, resolveSettings } from '../../config/settings';
import { openAccountPage } from '../../platform/urlLauncher';
import { LoginPage } from './LoginPage';
import { SignUpPage } from './SignUpPage';
import { WelcomePage } from './WelcomePage';

// The factory returns a promise like an async opener would, so a page can await or chain the call
// while nothing is really opened.
jest.mock('../../platform/urlLauncher', () => ({ openAccountPage: jest.fn(async () => undefined) }));

/**
 * Home has to be registered here, since a successful answer replaces the page with that route.
 */
const screens = { Welcome: WelcomePage, Login: LoginPage, SignUp: SignUpPage, Home: () => <NamedPage name="HomeShell" /> };

let stores: FakeStores;
let toasts: ReturnType<typeof spyOnToasts>;
beforeEach(() => {
  jest.useFakeTimers();
  stores = createFakeStores();
  toasts = spyOnToasts();
});
// The toast is hidden first, while the fake timers are still installed, so that timers touched by
// hiding are the fake ones. The toast state is shared by the whole module and would otherwise
// carry over into the next test.
afterEach(() => {
  act(() => Toast.hide());
  toasts.restore();
  jest.useRealTimers();
});

/**
 * Reads `stores` when it is called, so a test can change the fake stores first and then open the
 * page.
 */
const open = (initialRoute: RouteName) => renderInStack(stores, { initialRoute, screens });
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('moving between the signed-out pages', () => {
  // Each case starts with a single route, and one name is expected afterwards. A push instead of a
  // replace would leave two, such as Welcome and Login.
  test.each([
    ['Welcome', 'Log In', ['Login']],
    ['Welcome', 'Sign Up', ['SignUp']],
    ['Login', 'Back', ['Welcome']],
    ['SignUp', 'Back', ['Welcome']],
  ] as const)('%s → %s replaces the page', (from, button, stack) => {
    const app = open(from);
    press(button);
    expect(app.routeNames()).toEqual(stack);
  });

  test('"Forgot password?" opens the backend\'s reset form on the API\'s origin and leaves the login page in place', () => {
    // The base address ends in `/android`, but the expected address keeps only the origin and puts
    // `/account/forgot-password` behind it. Joining the path to the full base would fail here.
    overrideSettings(resolveSettings({ apiBaseUrl: 'https://api.varnex.example/android' }, undefined));
    try {
      const app = open('Login');
      press('Forgot password?');
      expect(jest.mocked(openAccountPage).mock.calls).toEqual([['https://api.varnex.example/account/forgot-password']]);
      expect(app.routeNames()).toEqual(['Login']);
    } finally {
      // Runs even when an expectation throws, so the changed settings do not leak into later
      // tests.
      overrideSettings(undefined);
    }
  });

  test('a user name typed on the login form is already filled in on the sign-up form', () => {
    open('Login');
    // The login page is replaced by the welcome page before the sign-up page opens, so the name
    // cannot come from component state and must be held outside the pages.
    fireEvent.changeText(screen.getByLabelText('Username'), 'ann');
    press('Back');
    press('Sign Up');
    expect(screen.getByLabelText('Username')).toHaveProp('value', 'ann');
  });
});

describe('answers to a login or sign-up', () => {
  test.each([
    ['Login', 'Log In', 'login', 3, 'login'],
    ['SignUp', 'Sign Up', 'register', 5, 'save'],
    ['Welcome', undefined, undefined, 3, 'save'],
  ] as const)('%s: success toasts, replaces the page with the home shell, then saves the session', (page, button, operation, seconds, mode) => {
    // Only a form sends a login or sign-up, so the welcome page hears answers once a form has looked the store up.
    if (page === 'Welcome') stores.registry.auth.get();
    const app = open(page);
    if (button !== undefined && operation !== undefined) {
      press(button);
      expect(stores.auth[operation]).toHaveBeenCalledTimes(1);
    }
    // Captures the routes at the moment `saveSession` is called. Checking only afterwards would
    // not show whether the home shell was opened before or after the session was saved.
    let stackWhenSaved: string[] = [];
    stores.auth.saveSession.mockImplementation(() => {
      stackWhenSaved = app.routeNames();
    });
    act(() => stores.auth.emit({ type: 'AuthSucceeded', message: 'Welcome!' }));
    expect(toasts.shown()).toEqual([{ kind: 'success', message: 'Welcome!', seconds }]);
    expect(stores.auth.saveSession).toHaveBeenCalledWith(mode);
    expect(stackWhenSaved).toEqual(['Home']);
    expect(app.routeNames()).toEqual(['Home']);
  });

  test('a refusal twice shows the error twice, the second after the first, and keeps the page and the typed text', async () => {
    const app = open('Login');
    // The typed password is compared again at the end, which shows that a refusal does not clear
    // the field.
    fireEvent.changeText(screen.getByLabelText('Password'), 'wrong1');
    press('Log In');
    // The fake login does not set `sending`, so the button stays enabled and the second press
    // counts as well.
    press('Log In');
    expect(stores.auth.login).toHaveBeenCalledTimes(2);
    act(() => stores.auth.emit({ type: 'AuthFailed', message: 'Wrong password' }));
    // Lets promises already queued by the first refusal settle before the same state is emitted
    // again.
    await act(async () => undefined);
    act(() => stores.auth.emit({ type: 'AuthFailed', message: 'Wrong password' }));
    // The first toast stays for 3 seconds, so 3350 ms leaves 350 ms for the second one to follow
    // it.
    act(() => jest.advanceTimersByTime(3350));
    expect(toasts.shown()).toEqual([
      { kind: 'error', message: 'Wrong password', seconds: 3 },
      { kind: 'error', message: 'Wrong password', seconds: 3 },
    ]);
    expect(app.routeNames()).toEqual(['Login']);
    expect(screen.getByLabelText('Password')).toHaveProp('value', 'wrong1');
  });

  test("the welcome page of a fresh start creates no store, so it needs none of the stores' code", () => {
    open('Welcome');
    // A registry entry reports `created` once its store has been looked up, so a single lookup
    // while the welcome page renders would fail this.
    expect(Object.values(stores.registry).some((lazy) => lazy.created)).toBe(false);
  });

  test('a state emitted before the page was shown is not handled', () => {
    // Emitted while no page is mounted. The listener must react only to states that come after it
    // subscribed, not replay the last one.
    stores.auth.emit({ type: 'AuthSucceeded', message: 'old' });
    const app = open('Login');
    expect(toasts.shown()).toEqual([]);
    expect(app.routeNames()).toEqual(['Login']);
  });

  test('an answer that arrives after going back to the welcome page is handled there, once', () => {
    const app = open('Login');
    press('Log In');
    press('Back');
    act(() => stores.auth.emit({ type: 'AuthSucceeded', message: 'Hi' }));
    expect(toasts.shown()).toHaveLength(1);
    // The mode tells which page handled the answer: the welcome page saves with `save`, the login
    // page with `login`. A single entry also rules out both pages reacting.
    expect(stores.auth.saveSession.mock.calls).toEqual([['save']]);
    expect(app.routeNames()).toEqual(['Home']);
  });
});

describe('the forms', () => {
  test('the sign-up fields move on with "next" and the refer code closes the keyboard', () => {
    open('SignUp');
    const actions = ['Name', 'E-mail', 'Username', 'Password', 'Confirm password', 'Refer code (if available)'].map(
      (label) => screen.getByLabelText(label).props.returnKeyType,
    );
    // Only the last field ends the chain; a field added behind the refer code would need `done` to
    // move with it.
    expect(actions).toEqual(['next', 'next', 'next', 'next', 'next', 'done']);
    expect(screen.getByLabelText('Confirm password')).toHaveProp('autoComplete', 'new-password');
  });

  test('the login form offers the saved user name and current password', () => {
    open('Login');
    expect(screen.getByLabelText('Username')).toHaveProp('autoComplete', 'username');
    expect(screen.getByLabelText('Password')).toHaveProp('autoComplete', 'current-password');
    expect(screen.getByLabelText('Password')).toHaveProp('returnKeyType', 'done');
    expect(screen.getByText('Welcome back, login here')).toBeTruthy();
  });
});

describe('while a login or sign-up request is in flight', () => {
  test.each([
    ['Login', 'Log In', 'login'],
    ['SignUp', 'Sign Up', 'register'],
  ] as const)('%s: "%s" shows as busy and takes no press, then works again', (page, name, operation) => {
    open(page);
    // The flag is set straight in the store, so the busy look is tested without a request being
    // sent.
    act(() => stores.auth.setData({ sending: true }));
    expect(screen.getByRole('button', { name })).toBeBusy();
    expect(screen.getByRole('button', { name })).toBeDisabled();
    expect(screen.getByTestId('button-busy')).toBeOnTheScreen();
    // The press is expected to be swallowed by the disabled button, which is what stops a double
    // submission.
    press(name);
    expect(stores.auth[operation]).not.toHaveBeenCalled();

    act(() => stores.auth.setData({ sending: false }));
    expect(screen.getByRole('button', { name })).not.toBeBusy();
    expect(screen.queryByTestId('button-busy')).toBeNull();
    press(name);
    expect(stores.auth[operation]).toHaveBeenCalledTimes(1);
  });
});
