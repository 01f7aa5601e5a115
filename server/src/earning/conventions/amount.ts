import { accept, refuse, type Read } from './refusal.ts';

/** The most points one postback may carry; a larger amount is a mistake or an attack. */
export const maxPoints = 999_999_999;

export type Rounding = 'down' | 'half-up' | 'up';

export interface Amount {
  points: number;
  /** Sent with a minus sign: a reversal, where the convention reads reversals that way. */
  negative: boolean;
  /** The amount as sent, e.g. "12.5" or "0.299 USD", kept on the record beside the whole points paid. */
  exact: string;
}

const wholeNumber = /^(-?)(\d{1,9})$/;
const decimal = /^(-?)(\d{1,9})(?:\.(\d{1,8}))?$/;

/** Digits and the count of them after the point: "0.75" is 75n at scale 2. */
function scaled(whole: string, fraction = ''): { digits: bigint; scale: number } {
  return { digits: BigInt(whole + fraction), scale: fraction.length };
}

/** A non-negative fraction digits / 10^scale in whole points, by the convention's rule. */
function rounded(digits: bigint, scale: number, rounding: Rounding): bigint {
  const unit = 10n ** BigInt(scale);
  const whole = digits / unit;
  const rest = digits % unit;
  if (rest === 0n || rounding === 'down') return whole;
  if (rounding === 'up') return whole + 1n;
  return rest * 2n >= unit ? whole + 1n : whole;
}

function inRange(name: string, points: bigint, negative: boolean, exact: string): Read<Amount> {
  if (points > BigInt(maxPoints)) return refuse('bad-amount', `${name} is worth more than ${maxPoints} points`);
  return accept({ points: Number(points), negative, exact });
}

/** Points as sent: a whole number, or with decimals where the convention allows them, rounded by its rule. */
export function pointsAmount(name: string, text: string, negativeAllowed: boolean, decimals = false, rounding: Rounding = 'down'): Read<Amount> {
  const match = (decimals ? decimal : wholeNumber).exec(text);
  if (!match || (match[1] && !negativeAllowed)) {
    return refuse('bad-amount', `${name} must be ${decimals ? 'a number of points such as 12.5' : 'a whole number below one billion'}`);
  }
  const { digits, scale } = scaled(match[2] ?? '', match[3]);
  return inRange(name, rounded(digits, scale, rounding), match[1] === '-', text);
}

/**
 * A USD payout in points, rounded by the convention's rule (down by default).
 * Exact decimal arithmetic: in floating point 0.29 USD at 100 points per USD
 * would come out as 28.999… and pay 28.
 */
export function usdAmount(name: string, text: string, pointsPerUsd: number, negativeAllowed: boolean, rounding: Rounding = 'down'): Read<Amount> {
  const match = decimal.exec(text);
  if (!match || (match[1] && !negativeAllowed)) return refuse('bad-amount', `${name} must be a USD amount such as 0.75`);
  const usd = scaled(match[2] ?? '', match[3]);
  const [rateWhole = '', rateFraction] = String(pointsPerUsd).split('.');
  const rate = scaled(rateWhole, rateFraction);
  return inRange(name, rounded(usd.digits * rate.digits, usd.scale + rate.scale, rounding), match[1] === '-', `${text} USD`);
}
