/*
 * Words one link as an English phrase: the reason picks the wording, then come the other account,
 * the day the link began and any reduced weight.
 */
import type { LinkReason } from './links.ts';

const what: Record<LinkReason, string> = {
  installation: 'same installation',
  payout: 'same payout account',
  address: 'same address',
  referral: 'referral',
};

/**
 * The fixed zone keeps one timestamp on the same day whatever the server's local time.
 */
const day = (ms: number) => new Date(ms).toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });

/** "same payout account paypal:ana@… as user 812 since 3 Jan 2027" */
export function linkText(link: { reason: LinkReason; detail: string; otherId: number; otherName?: string | null; since: number; weight: number }): string {
  const who = `user ${link.otherId}${link.otherName ? ` (${link.otherName})` : ''}`;
  const shared = link.reason === 'referral' ? `referral between this account and ${who}` : `${what[link.reason]} ${link.detail} as ${who}`;
  // Full weight goes unsaid; 0.5 adds ", weight 0.50".
  const weight = link.weight < 1 ? `, weight ${link.weight.toFixed(2)}` : '';
  return `${shared} since ${day(link.since)}${weight}`;
}
