import { isoAt } from '../context.ts';
import type { NetworkRow } from '../db/networks.ts';
import type { CreditTerms } from './creditTerms.ts';

/** How a new credit is held back: for days by its network's rule, or for an operator's review. */
export type Hold = { heldFor: 'days'; releaseAt: number } | { heldFor: 'review' };

export const dayMs = 86_400_000;

/**
 * A user above the chargeback line waits for an operator whatever the network;
 * otherwise a network holding credits of this size holds it for its days.
 */
export function holdFor(
  terms: Pick<CreditTerms, 'forReview'>,
  network: Pick<NetworkRow, 'hold_days' | 'hold_from_points'>,
  points: number,
  now: number,
): Hold | undefined {
  if (terms.forReview) return { heldFor: 'review' };
  if (network.hold_days > 0 && points >= network.hold_from_points) {
    return { heldFor: 'days', releaseAt: now + network.hold_days * dayMs };
  }
  return undefined;
}

export const heldMessage = (points: number, hold: Hold): string =>
  hold.heldFor === 'days' ? `Held ${points} points until ${isoAt(hold.releaseAt)}` : `Held ${points} points for review`;
