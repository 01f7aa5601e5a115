import type { FastifyInstance } from 'fastify';
import { routePath } from '@varnex/contract';
import { requestCashout } from '../cashout/request.ts';
import type { Context } from '../context.ts';
import { requireCaller } from '../http/auth.ts';
import { endpoint } from '../http/endpoint.ts';
import { formFields } from '../http/forms.ts';
import { tierRecord } from './answers.ts';

export function cashoutRoutes(app: FastifyInstance, context: Context): void {
  endpoint(app, 'GET', routePath('fetchCashoutMethods'), async () => ({
    methods: (await context.store.tiers.all()).map((tier) => tierRecord(tier, context.origins.public)),
  }));

  endpoint(app, 'POST', routePath('requestCashout'), async (request) => {
    // "method_image" is sent too but not needed: the image comes with the server's tier.
    const form = formFields(request, ['amount', 'method', 'user_info', 'points_used', 'username']);
    const caller = await requireCaller(context, request, form.username);
    return requestCashout(context, caller, form, request.ip);
  });
}
