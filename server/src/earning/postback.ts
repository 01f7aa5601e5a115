import { isoAt, type Context } from '../context.ts';
import type { NetworkRow } from '../db/networks.ts';
import type { UserRow } from '../db/users.ts';

export interface Postback {
  network: NetworkRow;
  user: UserRow;
  points: number;
  transactionId: string;
  offerName: string;
  status: 'credit' | 'reversal';
}

export interface PostbackOutcome {
  statusCode: 200 | 409;
  message: string;
}

const ok = (message: string): PostbackOutcome => ({ statusCode: 200, message });

/**
 * Credits or takes back one transaction of a network, exactly once. A reversal
 * that arrives before its credit closes the transaction, so a late credit is
 * not paid out. Whichever process records a transaction first wins on the
 * unique key; the others see it recorded, however the requests interleave.
 */
export function applyPostback(context: Context, postback: Postback): Promise<PostbackOutcome> {
  const { network, user, transactionId } = postback;
  const at = isoAt(context.now());
  const lead = (points: number, status: 'credited' | 'reversed') => ({
    userId: user.id,
    networkSlug: network.slug,
    networkName: network.name,
    transactionId,
    offerName: postback.offerName,
    points,
    status,
    at,
  });
  return context.store.transaction(async (tx) => {
    if (postback.status === 'credit') {
      if (!(await tx.leads.insertNew(lead(postback.points, 'credited')))) return ok('Transaction already processed');
      await tx.users.addEarned(user.id, postback.points);
      return ok(`Credited ${postback.points} points`);
    }
    if (await tx.leads.insertNew(lead(0, 'reversed'))) {
      return ok('Nothing was credited for this transaction; it is now closed');
    }
    const earlier = await tx.leads.byTransaction(network.slug, transactionId);
    // A null user_id means the credited account was deleted: nobody is left to take it back from.
    if (!earlier || earlier.user_id !== user.id) {
      return { statusCode: 409, message: 'This transaction was credited to another user' };
    }
    if (!(await tx.leads.markReversed(earlier.id, at))) return ok('Transaction already reversed');
    await tx.users.addEarned(user.id, -earlier.points);
    return ok(`Reversed ${earlier.points} points`);
  });
}
