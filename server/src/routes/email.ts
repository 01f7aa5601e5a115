import type { FastifyInstance } from 'fastify';
import { routePath } from '@varnex/contract';
import { requestEmailChange, resendConfirmation } from '../accounts/emailAddress.ts';
import type { Context } from '../context.ts';
import { requireCaller } from '../http/auth.ts';
import { endpoint } from '../http/endpoint.ts';
import { formFields } from '../http/forms.ts';

/** The profile's e-mail actions: the confirmation link once more, and a move to another address. */
export function emailRoutes(app: FastifyInstance, context: Context): void {
  endpoint(app, 'POST', routePath('sendEmailConfirmation'), async (request) => {
    const { username } = formFields(request, ['username']);
    const caller = await requireCaller(context, request, username);
    return resendConfirmation(context, caller.userId);
  });

  endpoint(app, 'POST', routePath('changeEmail'), async (request) => {
    const { username, email, password } = formFields(request, ['username', 'email', 'password']);
    const caller = await requireCaller(context, request, username);
    return requestEmailChange(context, caller.userId, email, password);
  });
}
