import type { AuditActor as Actor } from '../db/auditLog.ts';
import { tablesOn, type Store } from '../db/store.ts';

/** Lets the user's new credits count as usual again; false when none were held. Audited. */
export const releaseCredits = (store: Store, userId: number, actor: Actor, at: string): Promise<boolean> =>
  store.db.transaction().execute(async (trx) => {
    const tables = tablesOn(trx);
    if (!(await tables.fraud.creditsHeld(userId))) return false;
    await tables.fraud.setCreditsHeld(userId, false);
    await tablesOn(trx).audit.record(actor, 'fraud.credits.release', `user ${userId}`, { creditsHeld: true }, { creditsHeld: false }, at);
    return true;
  });

/** Lets a held cashout request be paid; false when it was not held. Audited. */
export const releaseCashout = (store: Store, cashoutId: number, actor: Actor, at: string): Promise<boolean> =>
  store.db.transaction().execute(async (trx) => {
    if (!(await tablesOn(trx).fraud.releaseHold(cashoutId, Date.parse(at)))) return false;
    await tablesOn(trx).audit.record(actor, 'payout.release', `cashout ${cashoutId}`, { held: true }, { held: false }, at);
    return true;
  });
