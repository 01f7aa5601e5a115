/*
 * Both handlers settle who is calling before they act, then work on the caller's user id rather
 * than the name in the form.
 */
import type { FastifyInstance } from 'fastify';
import { requestEmailChange, resendConfirmation } from '../accounts/emailAddress.ts';
import type { Context } from '../context.ts';
import { requireCaller } from '../http/auth.ts';
import { formEndpoint } from '../http/formSchemas.ts';

/** The profile's e-mail actions: the confirmation link once more, and a move to another address. */
export function emailRoutes(app: FastifyInstance, context: Context): void {
  formEndpoint(app, 'sendEmailConfirmation', async (request, { username }) => {
    const caller = await requireCaller(context, request, username);
    return resendConfirmation(context, caller.userId);
  });

  // The password goes along with the new address, in addition to the caller check that resending
  // does with alone.
  formEndpoint(app, 'changeEmail', async (request, { username, email, password }) => {
    const caller = await requireCaller(context, request, username);
    return requestEmailChange(context, caller.userId, email, password);
  });
}
