import { isoAt, type Context } from '../context.ts';
import type { LeadStatus } from '../db/leads.ts';
import type { NetworkRow } from '../db/networks.ts';
import type { Store, Tables } from '../db/store.ts';
import type { Account } from '../db/users.ts';
import { creditTermsOf, type CreditTerms } from './creditTerms.ts';
import { heldMessage, holdFor } from './holds.ts';
import { payCredit, releaseLead } from './payout.ts';
import { bonusLeadOf, reverseReferralBonus } from './referral.ts';

/** `pending`: the network reports a credit it may still confirm (with a later credit) or reverse. */
export type PostbackStatus = 'credit' | 'pending' | 'reversal';

export interface Postback {
  network: NetworkRow;
  user: Account;
  points: number;
  transactionId: string;
  offerName: string;
  status: PostbackStatus;
  /** A key the network's reversal will name this credit by, or the key a reversal names its credit by. */
  matchKey?: string;
  /** The amount as the network sent it, when not plain whole points. */
  amountSent?: string;
}

/** What a postback came to, as the network may be answered differently for each. */
export type AppliedOutcome = 'credited' | 'duplicate' | 'pending' | 'reversed';

export interface PostbackOutcome {
  statusCode: 200 | 409;
  message: string;
  outcome?: AppliedOutcome;
}

const ok = (message: string, outcome: AppliedOutcome = 'credited'): PostbackOutcome => ({ statusCode: 200, message, outcome });
const alreadyProcessed = ok('Transaction already processed', 'duplicate');

function newLead<Status extends LeadStatus>(postback: Postback, points: number, status: Status, at: string) {
  return {
    userId: postback.user.id,
    networkSlug: postback.network.slug,
    networkName: postback.network.name,
    transactionId: postback.transactionId,
    offerName: postback.offerName,
    points,
    status,
    at,
    ...(postback.matchKey === undefined ? {} : { matchKey: postback.matchKey }),
    ...(postback.amountSent === undefined ? {} : { amountSent: postback.amountSent }),
  };
}

/** A pending report of the network waits for its confirmation; it has no release time. */
async function recordPending(tx: Tables, postback: Postback, at: string): Promise<PostbackOutcome> {
  const id = await tx.leads.insertNew({ ...newLead(postback, postback.points, 'pending', at), heldFor: 'network' });
  return id === undefined ? alreadyProcessed : ok(`Recorded ${postback.points} points as pending until the network confirms them`, 'pending');
}

/**
 * The network confirms a credit it reported as pending: from here on it is held
 * or counted like any new credit of the same points.
 */
async function confirmPending(tx: Tables, postback: Postback, now: number): Promise<PostbackOutcome> {
  const earlier = await tx.leads.byTransaction(postback.network.slug, postback.transactionId);
  if (!earlier || earlier.user_id !== postback.user.id || earlier.status !== 'pending' || earlier.held_for !== 'network') {
    return alreadyProcessed;
  }
  const terms = await creditTermsOf(tx, postback.user.id, now);
  const hold = holdFor(terms, postback.network, earlier.points, now);
  if (hold) {
    const moved = await tx.leads.rehold(earlier.id, hold.heldFor, hold.heldFor === 'days' ? hold.releaseAt : null);
    return moved ? ok(heldMessage(earlier.points, hold)) : alreadyProcessed;
  }
  return (await releaseLead(tx, earlier.id, isoAt(now), terms.referral)) ? ok(`Credited ${earlier.points} points`) : alreadyProcessed;
}

/** `known`: the terms when read already, just before the transaction. */
async function credit(tx: Tables, postback: Postback, now: number, known?: CreditTerms): Promise<PostbackOutcome> {
  const { user, points } = postback;
  const terms = known ?? (await creditTermsOf(tx, user.id, now));
  const hold = holdFor(terms, postback.network, points, now);
  const at = isoAt(now);
  const id = await tx.leads.insertNew(
    hold
      ? { ...newLead(postback, points, 'pending', at), heldFor: hold.heldFor, releaseAt: hold.heldFor === 'days' ? hold.releaseAt : undefined }
      : newLead(postback, points, 'credited', at),
  );
  if (id === undefined) return confirmPending(tx, postback, now);
  if (hold) return ok(heldMessage(points, hold));
  await payCredit(tx, { leadId: id, userId: user.id, username: user.username, points }, at, terms.referral);
  return ok(`Credited ${points} points`);
}

/**
 * A credit that counts at once is recorded and paid by the store's own write
 * (one statement where the engine can, shared with the turn's other credits):
 * most credits count at once, and the round trips of a transaction cost more
 * than the writes. The terms are read just before that write, not with it: what
 * they hold (the operator's settings, the referrer, a credit taken back lately)
 * can change in between only by a change racing with the postback, which could
 * as well have come just after it. A held credit, or a transaction already
 * recorded, takes the transaction as any other postback.
 */
async function creditAtOnce(store: Store, postback: Postback, now: number): Promise<PostbackOutcome> {
  const { user, points } = postback;
  const terms = await creditTermsOf(store, user.id, now);
  if (holdFor(terms, postback.network, points, now)) return store.transaction((tx) => credit(tx, postback, now, terms));
  const id = await store.recordPaidLead({
    lead: newLead(postback, points, 'credited', isoAt(now)),
    bonus: bonusLeadOf(terms.referral, { username: user.username, points }),
  });
  return id === undefined ? store.transaction((tx) => confirmPending(tx, postback, now)) : ok(`Credited ${points} points`);
}

/**
 * A reversal cancels a credit still held (nothing had counted) or takes back a
 * credited one with its referral bonus; the lead stays in the user's history.
 * The conditional updates decide, not what was read before them, so a release
 * racing with the reversal in another process is taken back once it has counted.
 */
async function reverse(tx: Tables, named: Postback, now: number): Promise<PostbackOutcome> {
  const at = isoAt(now);
  // Named by a key it shares with its credit: the credit's own transaction, once it is found.
  const credited = named.matchKey === undefined ? undefined : await tx.leads.byMatchKey(named.network.slug, named.matchKey);
  const postback = credited ? { ...named, transactionId: credited.transaction_id } : named;
  if ((await tx.leads.insertNew(newLead(postback, 0, 'closed', at))) !== undefined) {
    return ok('Nothing was credited for this transaction; it is now closed', 'reversed');
  }
  const earlier = await tx.leads.byTransaction(postback.network.slug, postback.transactionId);
  // A null user_id means the credited account was deleted: nobody is left to take it back from.
  if (!earlier || earlier.user_id !== postback.user.id) {
    return { statusCode: 409, message: 'This transaction was credited to another user' };
  }
  if (await tx.leads.cancel(earlier.id, at)) return ok(`Cancelled the held credit of ${earlier.points} points`, 'reversed');
  if (!(await tx.leads.markReversed(earlier.id, at))) return ok('Transaction already reversed', 'duplicate');
  await tx.users.addEarned(postback.user.id, -earlier.points);
  await reverseReferralBonus(tx, earlier.id, at);
  return ok(`Reversed ${earlier.points} points`, 'reversed');
}

/**
 * Credits, holds or takes back one transaction of a network, exactly once. A
 * reversal that arrives before its credit closes the transaction, so a late
 * credit is not paid out. Whichever process records a transaction first wins
 * on the unique key; the others see it recorded, however the requests interleave.
 */
export function applyPostback(context: Pick<Context, 'store' | 'now'>, postback: Postback): Promise<PostbackOutcome> {
  const now = context.now();
  const { store } = context;
  if (postback.status === 'credit') return creditAtOnce(store, postback, now);
  return store.transaction((tx) => {
    if (postback.status === 'reversal') return reverse(tx, postback, now);
    if (postback.status === 'pending') return recordPending(tx, postback, isoAt(now));
    return credit(tx, postback, now);
  });
}

/**
 * Records a credit the network reports as pending. It counts nowhere until the
 * network sends the credit for the same transaction; its reversal cancels it.
 */
export const recordPendingCredit = (context: Pick<Context, 'store' | 'now'>, pending: Omit<Postback, 'status'>): Promise<PostbackOutcome> =>
  applyPostback(context, { ...pending, status: 'pending' });
