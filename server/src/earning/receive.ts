import { isoAt, type Context } from '../context.ts';
import type { NetworkRow } from '../db/networks.ts';
import { postbackAnswer, type PostbackAnswer } from './conventions/answer.ts';
import { readPostback } from './conventions/read.ts';
import { refusalStatus, type RefusalReason } from './conventions/refusal.ts';
import type { PostbackRequest } from './conventions/requestParams.ts';
import { storedConvention } from './conventions/stored.ts';
import { applyPostback } from './postback.ts';

/** Why a network's postback was refused: its reading, or the account it names. */
export type PostbackRefusalReason = RefusalReason | 'unknown-user' | 'credited-to-another-user';

export interface PostbackResult {
  answer: PostbackAnswer;
  /** The methods the network's convention accepts, for the Allow header of a 405. */
  methods: readonly string[];
}

export const utcDay = (ms: number): string => isoAt(ms).slice(0, 10);

/**
 * One postback call of a known network, read by the network's convention and
 * applied. Every refusal is counted for the operator, per network, day and
 * reason, so that a misconfigured network shows up before its users complain.
 */
export async function receivePostback(context: Context, network: NetworkRow, request: PostbackRequest): Promise<PostbackResult> {
  const convention = storedConvention(network.convention);
  const result = (statusCode: number, message: string): PostbackResult => ({
    answer: postbackAnswer(convention, statusCode, message),
    methods: convention.methods,
  });
  const refused = async (reason: PostbackRefusalReason, statusCode: number, message: string) => {
    // Through the group commit: a flood of refused calls costs one flush per group, not one each.
    await context.store.transaction((tx) => tx.postbackRefusals.add(network.slug, utcDay(context.now()), reason));
    return result(statusCode, message);
  };

  const reading = readPostback(convention, network.secret, request);
  if (!reading.ok) return refused(reading.refusal.reason, refusalStatus[reading.refusal.reason], reading.refusal.message);
  const { user: username, kind, points, transactionId, offerName } = reading.value;

  const user = await context.store.users.accountOf(username);
  if (!user) return refused('unknown-user', 404, 'Unknown user');

  const outcome = await applyPostback(context, { network, user, points, transactionId, offerName, status: kind });
  if (outcome.statusCode === 409) return refused('credited-to-another-user', 409, outcome.message);
  return result(outcome.statusCode, outcome.message);
}
