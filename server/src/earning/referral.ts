import type { PaidLead } from '../db/leads.ts';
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

/** The referrer of a user, and the share of each of the user's credits paid to them. */
export interface Referral {
  referrerId: number;
  sharePercent: number;
}

/**
 * What the referrer of a credit's user is paid for it, as a lead of their own
 * under the bonus network; none for a user nobody referred, nor under 1 point.
 */
export function bonusLeadOf(referral: Referral | null, credit: Pick<PaidCredit, 'username' | 'points'>): PaidLead['bonus'] {
  if (referral === null) return undefined;
  const points = Math.floor((credit.points * referral.sharePercent) / 100);
  if (points < 1) return undefined;
  return { referrerId: referral.referrerId, points, offerName: bonusOfferName(credit.username), networkSlug: referralNetwork.slug, networkName: referralNetwork.name };
}

/** The user's referral as it stands now, for a credit paid without its terms read beforehand (a release). */
export async function referralOf(tx: Tables, userId: number): Promise<Referral | null> {
  const referrerId = await tx.users.referrerOf(userId);
  return referrerId === null ? null : { referrerId, sharePercent: await percentOf(tx.settings, 'referralShare') };
}

/** Takes back the bonus paid for a lead that has just been reversed. */
export async function reverseReferralBonus(tx: Tables, sourceLeadId: number, at: string): Promise<void> {
  const bonus = await tx.leads.bonusFor(sourceLeadId);
  if (!bonus || !(await tx.leads.markReversed(bonus.id, at))) return;
  if (bonus.user_id !== null) await tx.users.addEarned(bonus.user_id, -bonus.points);
}
