import { isoAt } from '../context.ts';
import type { CreditRecord } from '../db/leads.ts';

/** The chargeback rate looks at the network credits of this many last days. */
export const chargebackWindowMs = 30 * 86_400_000;

export const windowStart = (now: number): string => isoAt(now - chargebackWindowMs);

/** Whole percent of the period's credits that were taken back; 0 without credits. */
export const chargebackRate = ({ credits, reversals }: CreditRecord): number =>
  credits === 0 ? 0 : Math.round((reversals * 100) / credits);

/** Above the line, not at it; a line of 0 is off. Exact, in integers. */
export const isAboveLine = ({ credits, reversals }: CreditRecord, linePercent: number): boolean =>
  linePercent > 0 && reversals * 100 > linePercent * credits;
