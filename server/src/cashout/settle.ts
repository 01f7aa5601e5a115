import { isoAt } from '../context.ts';
import type { AuditActor } from '../db/auditLog.ts';
import type { Store, Tables } from '../db/store.ts';
import { queuePayoutMail } from './payoutMail.ts';

export type Settlement = 'paid' | 'rejected';

/** Closes a pending request; a rejection gives the points back. Returns a line for the operator. */
export function settleCashout(store: Store, id: number, settlement: Settlement, now = Date.now(), actor?: AuditActor): Promise<string> {
  return store.transaction(async (tx) => {
    const line = await settleIn(tx, id, settlement, now);
    if (actor) {
      const action = settlement === 'paid' ? 'payout.approve' : 'payout.reject';
      const after = await tx.cashouts.byId(id);
      const refunded = settlement === 'rejected' && after?.user_id !== null;
      await tx.audit.record(actor, action, `cashout ${id}`, { status: 'Pending' }, { status: after?.status, ...(settlement === 'rejected' ? { refunded } : {}) }, isoAt(now));
    }
    return line;
  });
}

async function settleIn(tx: Tables, id: number, settlement: Settlement, now: number): Promise<string> {
  {
    const cashout = await tx.cashouts.byId(id);
    if (!cashout) throw new Error(`No cashout with id ${id}`);
    const status = settlement === 'paid' ? 'Paid' : 'Rejected';
    if (!(await tx.cashouts.settle(id, status, isoAt(now)))) {
      throw new Error(`Cashout ${id} is already ${cashout.status.toLowerCase()}`);
    }
    await queuePayoutMail(tx, id, now);
    if (status === 'Rejected') {
      if (cashout.user_id === null) {
        return `Cashout ${id} rejected; the account of ${cashout.username} was deleted, so no points were returned`;
      }
      await tx.users.refund(cashout.user_id, cashout.points_used);
      return `Cashout ${id} rejected; ${cashout.points_used} points returned to ${cashout.username}`;
    }
    return `Cashout ${id} marked paid (${cashout.amount} ${cashout.method} to ${cashout.user_info})`;
  }
}
