import { isoAt } from '../context.ts';
import type { OwnCashout } from '../db/cashouts.ts';
import type { FeedLead, OwnLead } from '../db/leads.ts';
import type { NoticeRow } from '../db/notices.ts';
import type { LeaderRow, Profile } from '../db/users.ts';
import type { PublicNetwork } from '../db/networks.ts';
import type { TierRow } from '../db/payoutTiers.ts';
import { publicAddress } from '../http/publicAddress.ts';

/**
 * The app reads every value as a JSON string, so numbers go out as decimal
 * text, and a missing value is left out rather than sent as null.
 */
type Answer = Record<string, string>;

function texts(entries: Record<string, string | number | null | undefined>): Answer {
  const out: Answer = {};
  for (const [key, value] of Object.entries(entries)) {
    if (value !== null && value !== undefined) out[key] = String(value);
  }
  return out;
}

/** What the user's answer adds to the account row: points still held, and what referring friends brought. */
export interface AccountFigures {
  pendingPoints: number;
  referrals: number;
  referralPoints: number;
}

export const userInfo = (user: Profile, figures: AccountFigures): Answer =>
  texts({
    id: user.id,
    name: user.name,
    username: user.username,
    email: user.email,
    balance: user.balance,
    points_earned: user.points_earned,
    refer_code: user.refer_code,
    referer: user.referer,
    status: user.status,
    date_created: user.date_created,
    last_login: user.last_login,
    email_confirmed: user.email_confirmed === 1 ? '1' : '0',
    pending_points: figures.pendingPoints,
    referrals: figures.referrals,
    referral_points: figures.referralPoints,
    notify_push: user.notify_push,
  });

/** One event of the user's own, for the app to tell once: its id orders them. */
export const noticeRecord = (notice: NoticeRow): Answer =>
  texts({ id: notice.id, kind: notice.kind, points: notice.points, source: notice.source });

export const feedLead = (lead: FeedLead): Answer =>
  texts({ offer_name: lead.offer_name, points: lead.points, username: lead.username, network: lead.network_name });

/** A cancelled hold is shown like a chargeback: the network took the credit back. */
const leadStatus = (status: OwnLead['status']): string => (status === 'cancelled' ? 'reversed' : status);

/** Only a credit held for days knows when it will count; one held for review or by its network does not. */
const releaseDate = (lead: OwnLead): string | undefined =>
  lead.status === 'pending' && lead.held_for === 'days' && lead.release_at !== null ? isoAt(lead.release_at) : undefined;

export const ownLead = (lead: OwnLead, username: string): Answer =>
  texts({
    id: lead.id,
    offer_name: lead.offer_name,
    points: lead.points,
    username,
    network: lead.network_name,
    date: lead.created_at,
    status: leadStatus(lead.status),
    release_date: releaseDate(lead),
  });

export const cashoutRecord = (cashout: OwnCashout): Answer =>
  texts({
    id: cashout.id,
    method: cashout.method,
    user_info: cashout.user_info,
    // The app shows the status text as it comes, so a rejection carries its reason there.
    status: cashout.reject_reason ? `${cashout.status}: ${cashout.reject_reason}` : cashout.status,
    amount: cashout.amount,
    points_used: cashout.points_used,
    method_image: cashout.method_image,
    date_created: cashout.date_created,
    date_completed: cashout.date_completed,
  });

export const tierRecord = (tier: TierRow, origin: string): Answer =>
  texts({ id: tier.id, method: tier.method, image: publicAddress(tier.image, origin), tier_value: tier.tier_value, tier_points: tier.tier_points });

export const networkRecord = (network: PublicNetwork, origin: string): Answer =>
  texts({ name: network.name, image: publicAddress(network.image, origin), url: publicAddress(network.url, origin) });

export const leaderRecord = (leader: LeaderRow): Answer =>
  texts({ name: leader.name, points_earned: leader.points_earned });
