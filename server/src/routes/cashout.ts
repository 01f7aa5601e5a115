/*
 * Lists the payout tiers to anyone who asks, and takes cashout requests from identified callers
 * only. Tiers are read from the store at each request.
 */
import type { FastifyInstance } from 'fastify';
import { routePath } from '@varnex/contract';
import { requestCashout } from '../cashout/request.ts';
import type { Context } from '../context.ts';
import { requireCaller } from '../http/auth.ts';
import { endpoint } from '../http/endpoint.ts';
import { clientSignals } from '../fraud/client.ts';
import { formEndpoint } from '../http/formSchemas.ts';
import { tierRecord } from './answers.ts';

export function cashoutRoutes(app: FastifyInstance, context: Context): void {
  endpoint(app, 'GET', routePath('fetchCashoutMethods'), async () => ({
    methods: (await context.store.tiers.all()).map((tier) => tierRecord(tier, context.origins.public)),
  }));

  // The caller is established first: if `requireCaller` throws, no cashout is requested.
  formEndpoint(app, 'requestCashout', async (request, form) => {
    const caller = await requireCaller(context, request, form.username);
    return requestCashout(context, caller, form, clientSignals(request), request.ip);
  });
}
