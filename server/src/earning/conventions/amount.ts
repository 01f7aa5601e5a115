import { accept, refuse, type Read } from './refusal.ts';

/** The most points one postback may carry; a larger amount is a mistake or an attack. */
export const maxPoints = 999_999_999;

export interface Amount {
  points: number;
  /** Sent with a minus sign: a reversal, where the convention reads reversals that way. */
  negative: boolean;
}

const wholeNumber = /^(-?)(\d{1,9})$/;
const decimal = /^(-?)(\d{1,9})(?:\.(\d{1,8}))?$/;

export function pointsAmount(name: string, text: string, negativeAllowed: boolean): Read<Amount> {
  const match = wholeNumber.exec(text);
  if (!match || (match[1] && !negativeAllowed)) return refuse('bad-amount', `${name} must be a whole number below one billion`);
  return accept({ points: Number(match[2]), negative: match[1] === '-' });
}

/** Digits and the count of them after the point: "0.75" is 75n at scale 2. */
function scaled(whole: string, fraction = ''): { digits: bigint; scale: number } {
  return { digits: BigInt(whole + fraction), scale: fraction.length };
}

/**
 * A USD payout in points, rounded down. Exact decimal arithmetic: in floating
 * point 0.29 USD at 100 points per USD would come out as 28.999… and pay 28.
 */
export function usdAmount(name: string, text: string, pointsPerUsd: number, negativeAllowed: boolean): Read<Amount> {
  const match = decimal.exec(text);
  if (!match || (match[1] && !negativeAllowed)) return refuse('bad-amount', `${name} must be a USD amount such as 0.75`);
  const usd = scaled(match[2] ?? '', match[3]);
  const [rateWhole = '', rateFraction] = String(pointsPerUsd).split('.');
  const rate = scaled(rateWhole, rateFraction);
  const points = (usd.digits * rate.digits) / 10n ** BigInt(usd.scale + rate.scale);
  if (points > BigInt(maxPoints)) return refuse('bad-amount', `${name} is worth more than ${maxPoints} points`);
  return accept({ points: Number(points), negative: match[1] === '-' });
}
