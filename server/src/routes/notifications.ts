/*
 * Lets a signed-in user register or remove a device's push token and turn notifications on or off.
 * Each route reads its form fields, resolves the caller from the session and the given username,
 * and writes to the store under the caller's user id, not under anything else the form says.
 * Malformed values end in a 400 before any write.
 */
import type { FastifyInstance } from 'fastify';
import { routePath } from '@varnex/contract';
import type { Context } from '../context.ts';
import { requireCaller } from '../http/auth.ts';
import { endpoint } from '../http/endpoint.ts';
import { HttpError } from '../http/errors.ts';
import { formFields } from '../http/forms.ts';

/** Messaging tokens are about 160 printable characters; anything else names no installation. */
const tokenShape = /^[\x21-\x7e]{1,512}$/;

/**
 * Returns the value unchanged or throws, so it can wrap an argument in place. The field name only
 * serves the message.
 */
function token(value: string, field: string): string {
  if (!tokenShape.test(value)) throw new HttpError(400, `Field "${field}" is not a messaging token`);
  return value;
}

/** The user's devices for push, and whether the user wants credits and payouts pushed at all. */
export function notificationRoutes(app: FastifyInstance, context: Context): void {
  const { store } = context;

  endpoint(app, 'POST', routePath('registerPushToken'), async (request) => {
    const fields = formFields(request, ['username', 'token'], ['replaces']);
    const caller = await requireCaller(context, request, fields.username);
    // An absent or empty value means there is nothing to replace; a filled one must have the shape
    // of a token too.
    const replaces = fields.replaces ? token(fields.replaces, 'replaces') : undefined;
    // Registering may take the token from another user and drop the replaced one, so it runs in
    // one transaction.
    await store.transaction((tx) => tx.pushTokens.register(caller.userId, token(fields.token, 'token'), context.now(), replaces));
    return { success: true, message: 'This device gets your notifications' };
  });

  endpoint(app, 'POST', routePath('removePushToken'), async (request) => {
    const fields = formFields(request, ['username', 'token']);
    const caller = await requireCaller(context, request, fields.username);
    await store.pushTokens.remove(caller.userId, token(fields.token, 'token'));
    return { success: true, message: 'This device no longer gets your notifications' };
  });

  endpoint(app, 'POST', routePath('setNotifications'), async (request) => {
    const { username, enabled } = formFields(request, ['username', 'enabled']);
    // Checked before the session, unlike the token shape above, so a bad value gets 400 even from
    // a caller without a session.
    if (enabled !== '1' && enabled !== '0') throw new HttpError(400, 'Field "enabled" must be 1 or 0');
    const caller = await requireCaller(context, request, username);
    await store.users.setNotifyPush(caller.userId, enabled === '1');
    return { success: true, message: enabled === '1' ? 'Notifications are on' : 'Notifications are off' };
  });
}
