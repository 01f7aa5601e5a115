import type { LinkSettings } from './links.ts';

export interface FraudSettings extends LinkSettings {
  /** Days addresses and installation ids are kept. */
  retentionDays: number;
  /** The longest a cashout request waits for its rules; past it the request is held for an operator. */
  cashoutTimeLimitMs: number;
  /** How often the background pass draws links, judges pending requests again and prunes. */
  passEveryMs: number;
}

export const defaultFraudSettings: FraudSettings = {
  retentionDays: 180,
  cashoutTimeLimitMs: 500,
  passEveryMs: 10 * 60_000,
  addressWindowMs: 24 * 3_600_000,
  addressFullWeightUpTo: 3,
};
