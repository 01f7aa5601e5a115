import type { UserRecord } from '../../api/records';

/** What the user's referral code brought, when the server tells; undefined for a server that does not. */
export function referralLine(user: UserRecord | undefined): string | undefined {
  if (user?.referrals === undefined || user.referral_points === undefined) return undefined;
  return `Friends invited: ${user.referrals} · earned: ${user.referral_points} points`;
}
