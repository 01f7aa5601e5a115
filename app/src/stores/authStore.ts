import { errorText } from '../api/debugLog';
import { actionMessage, actionSuccess, actionToken } from '../api/records';
import { LoginRequest, RegisterRequest, validateSignUp } from '../api/requests';
import type { Endpoints, Outcome, SessionTokenStore } from '../api/types';
import { isSignedIn, type SessionStore } from '../session/sessionStore';
import { globalTimers, storeDebugLog, type StoreLog, type Timers } from './deps';
import { createEditableText } from './editableText';
import { createStateHolder } from './stateHolder';
import { inFlight, openEmitter, settle, storeOf } from './storeKit';
import type { AuthData, AuthState, AuthStore } from './types';

export interface AuthStoreDeps {
  endpoints: Endpoints;
  session: () => SessionStore | undefined;
  tokens: SessionTokenStore;
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  random?: () => number;
  log?: StoreLog;
}

/** How long the form keeps its texts after the session was written. */
export const FORM_CLEAR_DELAY_MS = 5000;

/** The six text fields of the login and sign-up forms, all empty. */
export function createAuthFields() {
  return {
    emailField: createEditableText(),
    passwordField: createEditableText(),
    confirmPasswordField: createEditableText(),
    nameField: createEditableText(),
    usernameField: createEditableText(),
    referCodeField: createEditableText(),
  };
}

export function createAuthStore(deps: AuthStoreDeps): AuthStore {
  const { endpoints, session, tokens, timers = globalTimers, random = Math.random, log = storeDebugLog } = deps;
  const controls = createStateHolder<AuthState, AuthData>(
    { type: 'AuthInitial' },
    { lastLoginRequest: undefined, lastRegisterRequest: undefined, sending: false },
  );
  const emit = openEmitter(controls);
  // Login and sign-up share the fields and both end in a session write: one request at a time.
  const sending = inFlight(controls, 'sending');
  const fields = createAuthFields();
  // The token of the answer behind the last AuthSucceeded; saveSession keeps it.
  let acceptedToken: string | undefined;
  const pendingClears = new Set<unknown>();

  function cancelClears(): void {
    for (const clearing of pendingClears) timers.clearTimeout(clearing);
    pendingClears.clear();
  }

  // A log-out within the clearing delay would leave this user's name in the
  // form for the next person, and the late clearing would wipe what they type.
  const stopWatchingSession =
    session()?.subscribe((key) => {
      if (key !== 'active' || isSignedIn(session())) return;
      cancelClears();
      for (const field of Object.values(fields)) field.clear();
    }) ?? (() => undefined);

  function handleAnswer(outcome: Outcome): void {
    if (outcome.kind === 'refused') emit({ type: 'AuthFailed', message: 'Check Internet Connection' });
    if (outcome.kind !== 'answer') return;
    const { body } = outcome;
    const success = actionSuccess(body);
    if (success === undefined) return;
    const message = actionMessage(body);
    if (message === undefined) return;
    if (success) {
      acceptedToken = actionToken(body);
      emit({ type: 'AuthSucceeded', message });
    } else {
      emit({ type: 'AuthFailed', message });
    }
  }

  function keepToken(): void {
    // An accepted answer without a token (an older server) must not leave an
    // earlier user's token in place to be sent for this one.
    const write = acceptedToken === undefined ? tokens.forget() : tokens.save(acceptedToken);
    write.catch((error: unknown) => log(`session token not persisted: ${errorText(error)}`));
  }

  return storeOf(controls.holder, {
    ...fields,

    async login() {
      if (sending.active) return;
      const request = new LoginRequest(fields.usernameField.text, fields.passwordField.text);
      controls.setData({ lastLoginRequest: request });
      handleAnswer(await sending.during(() => settle(log, 'login', () => endpoints.auth().login(request))));
    },

    async register() {
      if (sending.active) return;
      const form = {
        email: fields.emailField.text,
        password: fields.passwordField.text,
        confirmPassword: fields.confirmPasswordField.text,
        name: fields.nameField.text,
        username: fields.usernameField.text,
        referCode: fields.referCodeField.text,
      };
      const refusal = validateSignUp(form);
      if (refusal !== undefined) {
        emit({ type: 'AuthFailed', message: refusal });
        return;
      }
      const request = new RegisterRequest(form, session()?.readText('token'), random);
      controls.setData({ lastRegisterRequest: request });
      handleAnswer(await sending.during(() => settle(log, 'register', () => endpoints.auth().register(request))));
    },

    saveSession(mode: string) {
      if (mode === 'login' || mode === 'save') {
        keepToken();
        const store = session();
        if (store !== undefined) {
          const username = fields.usernameField.text.trim();
          store.writeText('name', mode === 'save' ? fields.nameField.text.trim() : username);
          store.writeText('username', username);
          if (mode === 'save') store.writeText('email', fields.emailField.text.trim());
          store.writeBoolean('active', true);
          store.writeInteger('balance', 0);
        }
      }
      const clearing = timers.setTimeout(() => {
        pendingClears.delete(clearing);
        for (const field of Object.values(fields)) field.clear();
      }, FORM_CLEAR_DELAY_MS);
      pendingClears.add(clearing);
    },

    close() {
      cancelClears();
      stopWatchingSession();
      controls.holder.close();
    },
  });
}
