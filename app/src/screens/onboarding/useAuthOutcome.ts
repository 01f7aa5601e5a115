import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { Platform } from 'react-native';
import { showErrorToast, showSuccessToast } from '../../components/toasts';
import { byStateType, useStoreListener } from '../../stores/hooks';
import type { AuthState, AuthStore } from '../../stores/types';

export interface AuthOutcomeOptions {
  /** How long the success toast stays. */
  seconds: number;
  /** What `saveSession` writes once the page has made way for the home shell. */
  mode: 'login' | 'save';
}

type Replacing = Pick<NavigationProp<ParamListBase>, 'isFocused'> & { replace(name: 'Home'): void; reset?: NavigationProp<ParamListBase>['reset'] };

const inBrowser = Platform.OS === 'web';

/** A form's back icon: in a browser the welcome page it was opened from is below it in the history. */
export function backToWelcome(navigation: Pick<NavigationProp<ParamListBase>, 'canGoBack' | 'goBack'> & { replace(name: 'Welcome'): void }): void {
  if (inBrowser && navigation.canGoBack()) navigation.goBack();
  else navigation.replace('Welcome');
}

/**
 * Signed in: the home shell replaces every signed-out page, so that in a
 * browser Back from it does not return to the welcome page or a form.
 */
function openHome(navigation: Replacing): void {
  if (inBrowser && navigation.reset) navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  else navigation.replace('Home');
}

/**
 * The listener of the three signed-out pages, on the Auth store they looked
 * up (none yet on the welcome page of a fresh start: no answer can come).
 * Only the page in front reacts: while one page replaces another both are
 * mounted for a moment, and one answer must not be handled twice.
 */
export function useAuthOutcome(auth: AuthStore | undefined, navigation: Replacing, { seconds, mode }: AuthOutcomeOptions): void {
  const onState = byStateType<AuthState>({
    AuthFailed: (state) => showErrorToast(state.message),
    AuthSucceeded: (state) => {
      showSuccessToast(state.message, seconds);
      openHome(navigation);
      auth?.saveSession(mode);
    },
  });
  useStoreListener(auth, (state) => {
    if (navigation.isFocused()) onState(state);
  });
}
