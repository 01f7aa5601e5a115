import type { Tables } from '../db/store.ts';
import { isAboveLine, windowStart } from './chargebacks.ts';
import type { Referral } from './referral.ts';
import { percentFrom, percentRules } from './rules.ts';

/** What decides how a new credit of a user counts, read once for it. */
export interface CreditTerms {
  /** Above the chargeback line, or held by a fraud rule: the credit waits for an operator, whatever its network. */
  forReview: boolean;
  /** Who is paid a share of it; null for a user nobody referred. */
  referral: Referral | null;
}

export async function creditTermsOf(tx: Tables, userId: number, now: number): Promise<CreditTerms> {
  const since = windowStart(now);
  const facts = await tx.leads.creditFactsOf(userId, since, percentRules.chargebackLine.key, percentRules.referralShare.key);
  const line = percentFrom('chargebackLine', facts?.chargeback_line);
  // Nobody without a reversal is above the line; most users never had one, and for them nothing is counted.
  const forReview =
    facts?.credits_held === 1 || (line > 0 && Boolean(facts?.taken_back) && isAboveLine(await tx.leads.creditRecordOf(userId, since), line));
  const referrerId = facts?.referrer_id ?? null;
  return {
    forReview,
    referral: referrerId === null ? null : { referrerId, sharePercent: percentFrom('referralShare', facts?.referral_share) },
  };
}
