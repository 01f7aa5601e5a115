import type { KeyObject } from 'node:crypto';
import { isoAt, type Context } from '../context.ts';
import { verifyingSecrets, type NetworkRow } from '../db/networks.ts';
import { outcomeAnswer, postbackAnswer, refusalOutcome, type PostbackAnswer } from './conventions/answer.ts';
import { ecdsaVerdict } from './conventions/proofs.ts';
import { readRequest } from './conventions/read.ts';
import { refusalStatus, type RefusalReason } from './conventions/refusal.ts';
import type { Params, PostbackRequest } from './conventions/requestParams.ts';
import type { Convention, Outcome } from './conventions/schema.ts';
import { storedConvention } from './conventions/stored.ts';
import { KeySetUnavailable, processKeySets, type KeySets } from './keySets.ts';
import { applyPostback } from './postback.ts';
import { logPostback, maskedParams } from './postbackLog.ts';

/** Why a network's postback was refused: its reading, or the account it names. */
export type PostbackRefusalReason = RefusalReason | 'unknown-user' | 'credited-to-another-user';

export interface PostbackResult {
  answer: PostbackAnswer;
  /** The methods the network's convention accepts, for the Allow header of a 405. */
  methods: readonly string[];
}

export const utcDay = (ms: number): string => isoAt(ms).slice(0, 10);

const logFailed = (error: unknown) => console.error('Writing the postback log failed:', error);

/**
 * For an ECDSA convention: the key the postback's key id names (undefined when
 * it names none), and whether its signature holds under that key.
 */
async function ecdsaCheck(convention: Convention, request: PostbackRequest, params: Params, keySets: KeySets): Promise<{ publicKey?: KeyObject; ecdsaVerdict?: boolean }> {
  const proof = convention.proofs.find((candidate) => candidate.kind === 'ecdsa');
  const keyId = proof && params[proof.keyIdParam];
  if (!proof || keyId === undefined) return {};
  const publicKey = await keySets.key(proof.keyUrl, keyId);
  if (!publicKey) return {};
  return { publicKey, ecdsaVerdict: await ecdsaVerdict(proof, { params, raw: request.raw ?? {}, publicKey }) };
}

/**
 * A postback of a known network whose body the framework refused before it
 * could be read (too large, a file in a multipart form): logged and counted
 * like any refusal, and answered as the network's convention answers a
 * malformed postback.
 */
export async function refuseUnreadable(
  context: Pick<Context, 'store' | 'now'>,
  network: NetworkRow,
  request: Pick<PostbackRequest, 'method' | 'clientAddress'>,
  reason: 'body-too-large' | 'bad-body',
  message: string,
): Promise<PostbackResult> {
  const convention = storedConvention(network.convention);
  const receivedAt = context.now();
  const answer = outcomeAnswer(convention, 'malformed', postbackAnswer(convention, refusalStatus[reason], message), {});
  await Promise.all([
    context.store.transaction((tx) => tx.postbackRefusals.add(network.slug, utcDay(receivedAt), reason)),
    logPostback(context.store, {
      networkSlug: network.slug,
      receivedAt,
      source: request.clientAddress ?? null,
      method: request.method.toUpperCase(),
      outcome: 'refused',
      reason,
      statusCode: answer.statusCode,
      transactionId: null,
      params: '{}',
    }),
  ]);
  return { answer, methods: convention.methods };
}

/**
 * One postback call of a known network, read by the network's convention and
 * applied, then logged. Every refusal is counted for the operator, per
 * network, day and reason, so that a misconfigured network shows up before
 * its users complain.
 */
export async function receivePostback(
  context: Pick<Context, 'store' | 'now'> & { keySets?: KeySets },
  network: NetworkRow,
  request: PostbackRequest,
): Promise<PostbackResult> {
  const convention = storedConvention(network.convention);
  const receivedAt = request.receivedAt ?? context.now();
  const secrets = verifyingSecrets(network, receivedAt);
  const { params, read } = readRequest(convention, request);
  const log = (outcome: string, reason: string | null, answer: PostbackAnswer, transactionId: string | null) =>
    logPostback(context.store, {
      networkSlug: network.slug,
      receivedAt,
      source: request.clientAddress ?? null,
      method: request.method.toUpperCase(),
      outcome,
      reason,
      statusCode: answer.statusCode,
      transactionId,
      params: maskedParams(convention, params, secrets),
    });
  const answered = (outcome: Outcome, fallback: PostbackAnswer, transactionId: string | null): PostbackResult => {
    const answer = outcomeAnswer(convention, outcome, fallback, params);
    // Not waited for: the credit is committed already, and its log row joins the next group commit
    // instead of holding the answer for a commit of its own, which halved the postbacks a process answers.
    void log(outcome, null, answer, transactionId).catch(logFailed);
    return { answer, methods: convention.methods };
  };
  const refused = async (reason: PostbackRefusalReason, message: string, statusCode: number = refusalStatus[reason as RefusalReason]) => {
    const answer = outcomeAnswer(convention, refusalOutcome(reason), postbackAnswer(convention, statusCode, message), params);
    // Through the group commit: a flood of refused calls costs one flush per group, not one each.
    await Promise.all([
      context.store.transaction((tx) => tx.postbackRefusals.add(network.slug, utcDay(receivedAt), reason)),
      log('refused', reason, answer, null),
    ]);
    return { answer, methods: convention.methods };
  };

  let ecdsa: Awaited<ReturnType<typeof ecdsaCheck>>;
  try {
    ecdsa = await ecdsaCheck(convention, request, params, context.keySets ?? processKeySets);
  } catch (error) {
    if (!(error instanceof KeySetUnavailable)) throw error;
    return refused('key-set-unavailable', 'The network\'s keys cannot be fetched now; send the postback again later');
  }
  const reading = read({ secrets, ...ecdsa }, receivedAt);
  if (!reading.ok) return refused(reading.refusal.reason, reading.refusal.message);
  const { user: username, kind, points, transactionId, offerName, matchKey, amountSent } = reading.value;
  if (reading.value.test) return answered('test', postbackAnswer(convention, 200, 'Test postback received; nothing was credited'), transactionId);

  const user = await context.store.users.accountOf(username);
  if (!user) return refused('unknown-user', 'Unknown user', 404);

  if (kind === 'credit' && matchKey !== undefined) {
    // Its reversal came first, under a transaction id of its own: the credit is not paid.
    const earlier = await context.store.leads.byMatchKey(network.slug, matchKey);
    if (earlier?.status === 'closed') return answered('duplicate', postbackAnswer(convention, 200, 'This credit was reversed before it arrived'), transactionId);
  }
  const outcome = await applyPostback(context, {
    network,
    user,
    points,
    transactionId,
    offerName,
    status: kind,
    ...(matchKey === undefined ? {} : { matchKey }),
    ...(amountSent === undefined ? {} : { amountSent }),
  });
  if (outcome.statusCode === 409) return refused('credited-to-another-user', outcome.message, 409);
  return answered(outcome.outcome ?? 'credited', postbackAnswer(convention, outcome.statusCode, outcome.message), transactionId);
}
