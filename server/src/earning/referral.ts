import type { Tables } from '../db/store.ts';
import { percentOf } from './rules.ts';

/** Bonuses are leads of their own under this network; the slug is one no real network can have. */
export const referralNetwork = { slug: '.referral', name: 'Referral' } as const;

export const bonusOfferName = (friend: string): string => `Referral bonus from ${friend}`;

export interface PaidCredit {
  leadId: number;
  userId: number;
  username: string;
  points: number;
}

/**
 * Pays the referrer of the user a credit just counted for their share of it, as a
 * lead of its own keyed by the friend's lead, so that it is paid once.
 */
export async function payReferralBonus(tx: Tables, credit: PaidCredit, at: string): Promise<void> {
  const referrerId = await tx.users.referrerOf(credit.userId);
  if (referrerId === null) return;
  const points = Math.floor((credit.points * (await percentOf(tx.settings, 'referralShare'))) / 100);
  if (points < 1) return;
  const bonus = await tx.leads.insertNew({
    userId: referrerId,
    networkSlug: referralNetwork.slug,
    networkName: referralNetwork.name,
    transactionId: String(credit.leadId),
    offerName: bonusOfferName(credit.username),
    points,
    status: 'credited',
    at,
    sourceLeadId: credit.leadId,
  });
  if (bonus !== undefined) await tx.users.addEarned(referrerId, points);
}

/** Takes back the bonus paid for a lead that has just been reversed. */
export async function reverseReferralBonus(tx: Tables, sourceLeadId: number, at: string): Promise<void> {
  const bonus = await tx.leads.bonusFor(sourceLeadId);
  if (!bonus || !(await tx.leads.markReversed(bonus.id, at))) return;
  if (bonus.user_id !== null) await tx.users.addEarned(bonus.user_id, -bonus.points);
}
