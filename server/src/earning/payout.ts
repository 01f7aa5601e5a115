import type { LeadRow } from '../db/leads.ts';
import { payRecordedCredit } from '../db/paidLeads.ts';
import type { Tables } from '../db/store.ts';
import { bonusLeadOf, referralOf, type PaidCredit, type Referral } from './referral.ts';

/**
 * Makes a credit count: the user's balance and points earned, then the referrer's
 * share of it. `referral` as read with the credit's terms, in the same
 * transaction; read here when not given.
 */
export async function payCredit(tx: Tables, credit: PaidCredit, at: string, referral?: Referral | null): Promise<void> {
  const paid = referral === undefined ? await referralOf(tx, credit.userId) : referral;
  await payRecordedCredit(tx, credit.leadId, { userId: credit.userId, points: credit.points, at }, bonusLeadOf(paid, credit));
}

/**
 * Releases one pending credit and pays it, unless another process or an operator
 * released or cancelled it first; the lead when this call released it. A credit
 * whose account was deleted meanwhile is released to nobody. `referral`: the
 * lead's user's, when the caller read it in this transaction already.
 */
export async function releaseLead(tx: Tables, id: number, at: string, referral?: Referral | null): Promise<LeadRow | undefined> {
  const lead = await tx.leads.release(id, at);
  const user = lead?.user_id == null ? undefined : await tx.users.byId(lead.user_id);
  if (lead && user) await payCredit(tx, { leadId: lead.id, userId: user.id, username: user.username, points: lead.points }, at, referral);
  return lead;
}
