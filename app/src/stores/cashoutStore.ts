/*
 * Loads the cashout methods and sends cashout requests, turning the answers into states and held
 * data. A request passes local checks first (none in flight, readable balance and points, enough
 * points, a complete tier) and only then reaches the endpoint. The payout account field lives
 * beside the state holder and is cleared through a session subscription, which `close` has to end.
 */
import { answerBody } from '../api/outcome';
import { actionMessage, actionSuccess, isJsonObject, parseCashoutMethodsResponse, type CashoutMethod } from '../api/records';
import type { CashoutForm, Endpoints } from '../api/types';
import { isSignedIn, type SessionStore } from '../session/sessionStore';
import { storeDebugLog, type StoreLog } from './deps';
import { createEditableText } from './editableText';
import { parseIntegerText } from './integerText';
import { createStateHolder } from './stateHolder';
import { inFlight, openEmitter, settle, storeOf } from './storeKit';
import type { CashoutData, CashoutState, CashoutStore } from './types';

export interface CashoutStoreDeps {
  endpoints: Endpoints;
  /**
   * Asked anew at each use, so a request sees the current session. Without one there is no balance
   * to read, and `requestCashout` stops silently.
   */
  session: () => SessionStore | undefined;
  log?: StoreLog;
}

export function createCashoutStore(deps: CashoutStoreDeps): CashoutStore {
  const { endpoints, session, log = storeDebugLog } = deps;
  const controls = createStateHolder<CashoutState, CashoutData>({ type: 'CashoutInitial' }, { methods: undefined, requesting: false });
  const emit = openEmitter(controls);
  // Each request spends points on the server: a second press while one waits must not send another.
  const requesting = inFlight(controls, 'requesting');
  const payoutAccountField = createEditableText();

  // The account typed is the user's own payout address: it stays for this user only.
  const stopWatchingSession =
    session()?.subscribe((key) => {
      if (key === 'active' && !isSignedIn(session())) payoutAccountField.clear();
    }) ?? (() => undefined);

  return storeOf(controls.holder, {
    payoutAccountField,

    async loadMethods() {
      const outcome = await settle(log, 'fetchCashoutMethods', () => endpoints.cashout().fetchCashoutMethods());
      const methods = parseCashoutMethodsResponse(answerBody(outcome));
      // A failed or unreadable answer emits nothing and leaves the list held so far in place.
      if (methods !== undefined) emit({ type: 'CashoutMethodsLoaded' }, { methods });
    },

    async requestCashout(tier: CashoutMethod) {
      if (requesting.active) return;
      const balance = session()?.readInteger('balance');
      const points = parseIntegerText(tier.tier_points);
      if (balance === undefined || points === undefined) return;
      // An exact match is enough: balance 500 covers a tier of 500, while 499 fails.
      if (balance < points) {
        emit({ type: 'CashoutFailed', message: 'Insufficient points' });
        return;
      }
      const { tier_value: amount, method, image, tier_points: pointsUsed } = tier;
      // Only undefined stops the request; the check also narrows the types for the form below.
      if (amount === undefined || method === undefined || image === undefined || pointsUsed === undefined) {
        log('requestCashout: the tier lacks a value, method or image; nothing sent');
        return;
      }
      // Built before the wait, so edits to the field while the request runs don't change what is
      // sent.
      const form: CashoutForm = {
        amount,
        method,
        user_info: payoutAccountField.text.trim(),
        points_used: pointsUsed,
        username: session()?.readText('username'),
        method_image: image,
      };
      const body = answerBody(await requesting.during(() => settle(log, 'requestCashout', () => endpoints.cashout().requestCashout(form))));
      if (!isJsonObject(body)) return;
      const message = actionMessage(body);
      if (message === undefined) return;
      // Only a true `success` is a success; a missing or unreadable one is reported as a failure
      // with the server's message.
      emit(actionSuccess(body) === true ? { type: 'CashoutSucceeded', message } : { type: 'CashoutFailed', message });
    },

    close() {
      // Without this the session would keep calling into the field of a closed store.
      stopWatchingSession();
      controls.holder.close();
    },
  });
}
