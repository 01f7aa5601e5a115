import type { Tables } from '../db/store.ts';
import { payoutMail } from '../mail/messages.ts';

/**
 * Tells the user how an operator settled a cashout, on the transaction that settles
 * it. A request whose account was deleted tells no one.
 */
export async function queuePayoutMail(tx: Tables, cashoutId: number, now: number): Promise<void> {
  const cashout = await tx.cashouts.byId(cashoutId);
  if (!cashout || cashout.user_id === null || cashout.status === 'Pending') return;
  const user = await tx.users.byId(cashout.user_id);
  if (!user) return;
  await tx.mail.enqueue(
    payoutMail(user.email, {
      username: user.username,
      method: cashout.method,
      amount: cashout.amount,
      points: cashout.points_used,
      outcome: cashout.status,
      reason: cashout.reject_reason,
    }),
    now,
  );
}
