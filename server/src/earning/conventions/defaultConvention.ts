import * as v from 'valibot';
import { conventionSchema } from './schema.ts';

/**
 * Varnex's own postback format, the convention of every network that names
 * no other: HMAC-SHA256 keyed with the secret over all other parameters,
 * status "credit" or "reversal", answered with JSON.
 */
export const defaultConvention = v.parse(conventionSchema, {
  methods: ['GET'],
  params: { user: 'user_id', points: 'points', transaction: 'transaction_id', offer: 'offer_name', status: 'status' },
  statuses: { credit: ['credit'], reversal: ['reversal'] },
  reversal: 'status',
  proofs: [{ kind: 'hmac', algorithm: 'sha256', param: 'signature', template: '{all-params}' }],
  answer: 'json',
});
