import { errorText } from '../api/debugLog';
import { actionMessage, actionSuccess, isJsonObject, parseUserDataResponse, type UserDataResponse } from '../api/records';
import { answerBody, type Outcome } from '../api/outcome';
import type { Endpoints, SessionTokenStore } from '../api/types';
import { isSignedIn, type SessionStore } from '../session/sessionStore';
import { globalTimers, storeDebugLog, type StoreLog, type Timers } from './deps';
import { createEditableText } from './editableText';
import { parseIntegerText } from './integerText';
import { noticeMarkKey } from './notices';
import { createPushDevice } from './pushDevice';
import { createStateHolder } from './stateHolder';
import { inFlight, openEmitter, settle, storeOf } from './storeKit';
import type { UserData, UserState, UserStore } from './types';

export interface UserStoreDeps {
  endpoints: Endpoints;
  session: () => SessionStore | undefined;
  tokens: SessionTokenStore;
  timers?: Timers;
  log?: StoreLog;
}

export const POLL_PERIOD_MS = 3000;
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please log in again.';
const MIN_PASSWORD_LENGTH = 6;

export function createUserStore(deps: UserStoreDeps): UserStore {
  const { endpoints, session, tokens, timers = globalTimers, log = storeDebugLog } = deps;
  const controls = createStateHolder<UserState, UserData>({ type: 'UserInitial' }, {
    userData: undefined,
    resetting: false,
    deleting: false,
    confirming: false,
    changingEmail: false,
  });
  const emit = openEmitter(controls);
  const accountPasswordField = createEditableText();
  const resetting = inFlight(controls, 'resetting');
  const deleting = inFlight(controls, 'deleting');
  const newEmailField = createEditableText();
  const emailPasswordField = createEditableText();
  const confirming = inFlight(controls, 'confirming');
  const changingEmail = inFlight(controls, 'changingEmail');
  const pushDevice = createPushDevice(endpoints, session, log);

  let pollTimer: { handle: unknown } | undefined;
  // User-data requests are numbered in sending order. An answer is applied only
  // when its request is newer than the one whose answer is held, and never when
  // it was sent before the last log-out (it belongs to the session that ended).
  let lastSent = 0;
  let heldRequest = 0;
  let sessionStart = 0;
  // Whose account the held data shows, so a change of user drops it.
  let heldFor: string | undefined;
  const pollsWaiting = new Set<number>();
  let lastSettledAt: number | undefined;

  function stopPolling(): void {
    if (pollTimer === undefined) return;
    timers.clearInterval(pollTimer.handle);
    pollTimer = undefined;
  }

  function mirrorBalance(data: UserDataResponse): void {
    const store = session();
    if (store === undefined) return;
    const text = data.user_info?.balance;
    const balance = parseIntegerText(text);
    if (balance === undefined) {
      log(text === undefined ? 'user data: no balance to mirror' : `user data: balance is not an integer text: ${JSON.stringify(text)}`);
      return;
    }
    store.writeInteger('balance', balance);
  }

  async function poll(): Promise<void> {
    const request = ++lastSent;
    pollsWaiting.add(request);
    const username = session()?.readText('username');
    const outcome = await settle(log, 'fetchUserData', () => endpoints.user().fetchUserData(username));
    pollsWaiting.delete(request);
    if (request <= sessionStart) return;
    lastSettledAt = timers.now();
    const data = parseUserDataResponse(answerBody(outcome));
    if (data === undefined || request <= heldRequest || controls.holder.closed) return;
    // Another user signed in while it was on its way.
    if (username !== session()?.readText('username')) return;
    heldRequest = request;
    heldFor = username;
    controls.setData({ userData: data });
    mirrorBalance(data);
    emit({ type: 'UserDataUpdated' });
    // The session is known to be good now; does nothing while the token is registered already.
    void pushDevice.register();
  }

  /** True when a request of the current session is waiting, or one settled less than a period ago. */
  function recentlyPolled(): boolean {
    for (const request of pollsWaiting) if (request > sessionStart) return true;
    return lastSettledAt !== undefined && timers.now() - lastSettledAt < POLL_PERIOD_MS;
  }

  function logOut(reason: 'asked' | 'refused' = 'asked'): void {
    const store = session();
    store?.writeBoolean('active', false);
    const username = store?.readText('username');
    store?.clearAccount(username === undefined ? [] : [noticeMarkKey(username)]);
    const forget = () => tokens.forget().catch((error: unknown) => log(`session token not forgotten: ${errorText(error)}`));
    // The removal needs the session it ends, so the token is forgotten once it is answered; a session the server
    // already ended has no device of its own left to remove.
    if (pushDevice.registered && reason === 'asked') void pushDevice.remove().finally(forget);
    else void forget();
    endSession(reason === 'asked' ? { type: 'UserLoggedOut', message: 'Logged out' } : { type: 'UserSessionEnded', message: SESSION_ENDED_MESSAGE });
  }

  /** What a log-out does in this store, also when another tab logged out. */
  function endSession(told: Extract<UserState, { type: 'UserLoggedOut' | 'UserSessionEnded' }> = { type: 'UserLoggedOut', message: 'Logged out' }): void {
    sessionStart = lastSent;
    lastSettledAt = undefined;
    // The next person on the device must see none of this user's account,
    // so screens show their placeholders until the next user's data arrives.
    heldFor = undefined;
    accountPasswordField.clear();
    newEmailField.clear();
    emailPasswordField.clear();
    stopPolling();
    emit(told, { userData: undefined });
  }

  const stopWatchingSession =
    session()?.subscribe((key, fromOtherTab) => {
      // Another tab logged out: the session it shared with this one has ended here too.
      if (key === 'active' && fromOtherTab && !isSignedIn(session())) endSession();
      // The push service renewed this installation's token while signed in.
      if (key === 'token' && !fromOtherTab && heldFor !== undefined) void pushDevice.register();
      // A login under another user name replaces the held user at once, without waiting for the first poll.
      if (key !== 'username' || heldFor === undefined || session()?.readText('username') === heldFor) return;
      heldFor = undefined;
      controls.setData({ userData: undefined });
    }) ?? (() => undefined);

  /** Reads a reset or delete answer; a message that is not a text drops the answer. */
  function actionOutcome(outcome: Outcome, failureMessage: (body: Record<string, unknown>) => string | undefined): 'succeeded' | 'failed' | undefined {
    const body = answerBody(outcome);
    if (actionSuccess(body) === true) {
      const message = actionMessage(body);
      if (message === undefined) return undefined;
      emit({ type: 'UserActionSucceeded', message });
      return 'succeeded';
    }
    if (!isJsonObject(body)) return undefined;
    const message = failureMessage(body);
    if (message === undefined) return undefined;
    emit({ type: 'UserActionFailed', message });
    return 'failed';
  }

  // A user-scoped answer of 401: the token was revoked or expired, so the session is over here too.
  const stopListening = endpoints.onUnauthorized(() => {
    if (isSignedIn(session())) logOut('refused');
  });

  return storeOf(controls.holder, {
    accountPasswordField,
    newEmailField,
    emailPasswordField,

    startPolling() {
      stopPolling();
      // A page that mounts after the session ended (its answer came first) must not revive the polls.
      if (!isSignedIn(session())) return;
      pollTimer = { handle: timers.setInterval(() => void poll(), POLL_PERIOD_MS) };
      if (!recentlyPolled()) void poll();
    },

    async resetPassword() {
      const password = accountPasswordField.text;
      if (resetting.active || password.length < MIN_PASSWORD_LENGTH) return;
      const username = session()?.readText('username');
      const outcome = await resetting.during(() => settle(log, 'resetPassword', () => endpoints.user().resetPassword(username, password)));
      if (actionOutcome(outcome, () => 'Please try again') === 'succeeded') accountPasswordField.clear();
    },

    async deleteAccount() {
      const password = accountPasswordField.text;
      if (deleting.active || password.length < MIN_PASSWORD_LENGTH) return;
      const username = session()?.readText('username');
      const outcome = await deleting.during(() => settle(log, 'deleteAccount', () => endpoints.user().deleteAccount(username, password)));
      if (actionOutcome(outcome, actionMessage) !== 'succeeded') return;
      // The server forgot the account's devices with it.
      pushDevice.drop();
      logOut();
      accountPasswordField.clear();
    },

    async sendEmailConfirmation() {
      if (confirming.active) return;
      const username = session()?.readText('username');
      const outcome = await confirming.during(() => settle(log, 'sendEmailConfirmation', () => endpoints.user().sendEmailConfirmation(username)));
      actionOutcome(outcome, actionMessage);
    },

    async changeEmail() {
      const email = newEmailField.text.trim();
      const password = emailPasswordField.text;
      if (changingEmail.active || email === '' || password === '') return;
      const username = session()?.readText('username');
      const outcome = await changingEmail.during(() => settle(log, 'changeEmail', () => endpoints.user().changeEmail(username, email, password)));
      if (actionOutcome(outcome, actionMessage) !== 'succeeded') return;
      newEmailField.clear();
      emailPasswordField.clear();
    },

    logOut: () => logOut('asked'),

    async setNotifications(enabled: boolean): Promise<boolean> {
      const username = session()?.readText('username');
      const outcome = await settle(log, 'setNotifications', () => endpoints.user().setNotifications(username, enabled));
      if (actionOutcome(outcome, () => 'Please try again') !== 'succeeded') return false;
      void poll();
      return true;
    },

    close() {
      stopPolling();
      stopListening();
      stopWatchingSession();
      controls.holder.close();
    },
  });
}
