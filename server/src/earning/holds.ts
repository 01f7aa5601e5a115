import { isoAt } from '../context.ts';
import type { NetworkRow } from '../db/networks.ts';
import type { Tables } from '../db/store.ts';
import { aboveChargebackLine } from './chargebacks.ts';

/** How a new credit is held back: for days by its network's rule, or for an operator's review. */
export type Hold = { heldFor: 'days'; releaseAt: number } | { heldFor: 'review' };

export const dayMs = 86_400_000;

/**
 * A user above the chargeback line waits for an operator whatever the network;
 * otherwise a network holding credits of this size holds it for its days.
 */
export async function holdFor(
  tx: Tables,
  network: Pick<NetworkRow, 'hold_days' | 'hold_from_points'>,
  userId: number,
  points: number,
  now: number,
): Promise<Hold | undefined> {
  if (await aboveChargebackLine(tx, userId, now)) return { heldFor: 'review' };
  if (network.hold_days > 0 && points >= network.hold_from_points) {
    return { heldFor: 'days', releaseAt: now + network.hold_days * dayMs };
  }
  return undefined;
}

export const heldMessage = (points: number, hold: Hold): string =>
  hold.heldFor === 'days' ? `Held ${points} points until ${isoAt(hold.releaseAt)}` : `Held ${points} points for review`;
