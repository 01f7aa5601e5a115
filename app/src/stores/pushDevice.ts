import { answerBody, type Outcome } from '../api/outcome';
import { actionSuccess } from '../api/records';
import type { Endpoints } from '../api/types';
import type { SessionStore } from '../session/sessionStore';
import type { StoreLog } from './deps';

/** What the push set-up stores when the service gave no token, or the web build's sign-up text. */
const NO_TOKEN = /^(null|not supported)?$|\s/;

const usable = (token: string | undefined): token is string => token !== undefined && !NO_TOKEN.test(token);

/**
 * This installation's messaging token as the server knows it: registered for the
 * signed-in user, registered again in place of the old one when the service renews
 * it, and removed when the user logs out, so a device that changes hands stops
 * getting the last user's notifications.
 */
export function createPushDevice(endpoints: Endpoints, session: () => SessionStore | undefined, log: StoreLog) {
  let registered: { username: string; token: string } | undefined;
  let asking: Promise<unknown> = Promise.resolve();

  const accepted = (outcome: Outcome) => actionSuccess(answerBody(outcome)) === true;

  /** One request at a time, in order: a renewal must not overtake the registration it replaces. */
  const inTurn = (request: () => Promise<void>) => {
    asking = asking.then(request, request);
    return asking;
  };

  return {
    /** Registers the stored token for the signed-in user unless it already is. */
    register(): Promise<unknown> {
      return inTurn(async () => {
        const username = session()?.readText('username');
        const token = session()?.readText('token');
        if (username === undefined || !usable(token)) return;
        if (registered?.username === username && registered.token === token) return;
        const replaces = registered?.username === username ? registered.token : '';
        const outcome = await endpoints.user().registerPushToken(username, token, replaces);
        if (accepted(outcome)) registered = { username, token };
        else log('push token not registered');
      });
    },
    /** Whether a removal is worth waiting for before the session ends. */
    get registered(): boolean {
      return registered !== undefined;
    },
    /** The server dropped the token itself (the account was deleted). */
    drop(): void {
      registered = undefined;
    },
    /** Removes the registered token from the server; resolves when answered or failed. */
    remove(): Promise<unknown> {
      return inTurn(async () => {
        if (registered === undefined) return;
        const { username, token } = registered;
        registered = undefined;
        if (!accepted(await endpoints.user().removePushToken(username, token))) log('push token not removed');
      });
    },
  };
}
