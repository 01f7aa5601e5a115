import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { applyPostback } from '../earning/postback.ts';
import { signatureMatches } from '../earning/signature.ts';
import { endpoint } from '../http/endpoint.ts';
import { HttpError } from '../http/errors.ts';

const required = ['user_id', 'points', 'transaction_id', 'offer_name', 'status', 'signature'] as const;

/** Every query parameter as a single text; a repeated one cannot be signed unambiguously. */
function singleParams(query: unknown): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [name, value] of Object.entries((query ?? {}) as Record<string, unknown>)) {
    if (typeof value !== 'string') throw new HttpError(400, `Parameter "${name}" must be given once`);
    params[name] = value;
  }
  for (const name of required) {
    if (params[name] === undefined) throw new HttpError(400, `Missing parameter "${name}"`);
  }
  return params;
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new HttpError(400, message);
}

export function postbackRoutes(app: FastifyInstance, context: Context): void {
  endpoint(app, 'GET', '/postback/:network', async (request, reply) => {
    const { network: slug } = request.params as { network: string };
    const network = await context.store.networks.bySlug(slug);
    if (!network) throw new HttpError(404, 'Unknown network');

    const params = singleParams(request.query);
    const { user_id, points, transaction_id, offer_name, status, signature } = params as Record<
      (typeof required)[number],
      string
    >;
    if (!signatureMatches(params, signature, network.secret)) throw new HttpError(403, 'Bad signature');

    check(status === 'credit' || status === 'reversal', 'status must be "credit" or "reversal"');
    check(/^\d{1,9}$/.test(points), 'points must be a whole number below one billion');
    check(status === 'reversal' || Number(points) > 0, 'a credit needs more than 0 points');
    check(transaction_id.length > 0 && transaction_id.length <= 128, 'transaction_id must have 1 to 128 characters');
    check(offer_name.length > 0 && offer_name.length <= 200, 'offer_name must have 1 to 200 characters');

    const user = await context.store.users.byUsername(user_id.trim());
    if (!user) throw new HttpError(404, 'Unknown user');

    const outcome = await applyPostback(context, {
      network,
      user,
      points: Number(points),
      transactionId: transaction_id,
      offerName: offer_name,
      status: status as 'credit' | 'reversal',
    });
    return reply.code(outcome.statusCode).send({ success: outcome.statusCode === 200, message: outcome.message });
  });
}
