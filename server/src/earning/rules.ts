import type { SettingKey, SettingsTable } from '../db/settings.ts';

/** The operator's percentages that shape earning, each stored as a whole number from 0 to 100. */
export const percentRules = {
  /** Share of a friend's credit paid to the referrer. */
  referralShare: { key: 'referral_share_percent', fallback: 10 },
  /** Chargeback rate above which a user's new credits wait for an operator; 0 turns the check off. */
  chargebackLine: { key: 'chargeback_line_percent', fallback: 20 },
} as const satisfies Record<string, { key: SettingKey; fallback: number }>;

export type PercentRule = keyof typeof percentRules;

export const isPercent = (value: number): boolean => Number.isInteger(value) && value >= 0 && value <= 100;

/** The rule's percentage from its stored text; the fallback when none is stored, or none that makes sense. */
export function percentFrom(rule: PercentRule, stored: string | null | undefined): number {
  // Number(null) would be 0, a valid percentage.
  const value = Number(stored ?? Number.NaN);
  return isPercent(value) ? value : percentRules[rule].fallback;
}

export const percentOf = async (settings: SettingsTable, rule: PercentRule): Promise<number> =>
  percentFrom(rule, await settings.get(percentRules[rule].key));
