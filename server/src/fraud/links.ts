import { setImmediate as yieldTurn } from 'node:timers/promises';
import { masked } from './signals.ts';

/** Counts steps of work so that the event loop turns every so many of them, and requests are answered while links are drawn. */
class Budget {
  private steps = 0;
  constructor(private readonly every = 20_000) {}
  /** True when it is time to let the event loop turn; checked inline, so that a step costs no promise. */
  spent(): boolean {
    return ++this.steps % this.every === 0;
  }
}

export type LinkReason = 'installation' | 'payout' | 'referral' | 'address';

export interface SignalFacts {
  userId: number;
  /** Epoch milliseconds. */
  at: number;
  installation: string | null;
  address: string | null;
  payoutAccount: string | null;
}

export interface Referral {
  userId: number;
  referrerId: number;
  /** When the friend signed up. */
  at: number;
}

export interface Link {
  /** The lower account id first. */
  a: number;
  b: number;
  reason: LinkReason;
  /** The shared value itself, kept only to tell links of one reason apart. */
  key: string;
  detail: string;
  /** How much the link counts towards an account's linked accounts, 0 to 1. */
  weight: number;
  /** When the two first shared it. */
  since: number;
}

export interface LinkSettings {
  /** Two accounts on one address count as sharing it when they used it this close in time. */
  addressWindowMs: number;
  /** An address used by up to this many accounts links them at full weight; by more, at this many over their count. */
  addressFullWeightUpTo: number;
}

/**
 * Past this many accounts a shared value links each newcomer to the first ones only,
 * so that one value shared by thousands (a test device, a payout account typed as
 * "none") costs linear work, not a pair per two of them.
 */
const pairsPerNewcomer = 50;
/** Addresses of more accounts than this many times the full-weight count are the networks of whole providers: their links would weigh under a tenth. */
const largestAddressFactor = 10;
/** Earlier uses of one address an event is compared with at most. */
const addressLookBack = 50;

const pairKey = (a: number, b: number, reason: LinkReason, key: string) => `${a} ${b} ${reason} ${key}`;

class Links {
  readonly byKey = new Map<string, Link>();

  add(x: number, y: number, reason: LinkReason, key: string, weight: number, since: number): void {
    if (x === y) return;
    const [a, b] = x < y ? [x, y] : [y, x];
    const id = pairKey(a, b, reason, key);
    const known = this.byKey.get(id);
    if (known) {
      known.since = Math.min(known.since, since);
      return;
    }
    this.byKey.set(id, { a, b, reason, key, detail: masked(reason, key), weight, since });
  }
}

/** Accounts sharing one value: each with the time it first used it. */
async function linkSharers(links: Links, reason: LinkReason, sharers: Map<string, Map<number, number>>, budget: Budget): Promise<void> {
  for (const [key, firstUse] of sharers) {
    if (budget.spent()) await yieldTurn();
    if (firstUse.size < 2) continue;
    const members = [...firstUse].sort((x, y) => x[1] - y[1]);
    for (let j = 1; j < members.length; j++) {
      const [user, at] = members[j] as [number, number];
      for (let i = 0; i < Math.min(j, pairsPerNewcomer); i++) {
        links.add((members[i] as [number, number])[0], user, reason, key, 1, at);
        if (budget.spent()) await yieldTurn();
      }
    }
  }
}

function note(sharers: Map<string, Map<number, number>>, key: string, userId: number, at: number): void {
  let firstUse = sharers.get(key);
  if (!firstUse) sharers.set(key, (firstUse = new Map()));
  const earlier = firstUse.get(userId);
  if (earlier === undefined || at < earlier) firstUse.set(userId, at);
}

/** Accounts on one address within the window of each other, weighted down by how many accounts the address has. */
async function linkAddresses(links: Links, uses: Map<string, SignalFacts[]>, settings: LinkSettings, budget: Budget): Promise<void> {
  for (const [address, events] of uses) {
    if (budget.spent()) await yieldTurn();
    const accounts = new Set(events.map((event) => event.userId)).size;
    if (accounts < 2 || accounts > settings.addressFullWeightUpTo * largestAddressFactor) continue;
    const weight = Math.min(1, settings.addressFullWeightUpTo / accounts);
    events.sort((x, y) => x.at - y.at);
    for (let j = 1; j < events.length; j++) {
      const event = events[j] as SignalFacts;
      for (let i = j - 1; i >= Math.max(0, j - addressLookBack); i--) {
        const earlier = events[i] as SignalFacts;
        if (event.at - earlier.at > settings.addressWindowMs) break;
        links.add(earlier.userId, event.userId, 'address', address, weight, event.at);
        if (budget.spent()) await yieldTurn();
      }
    }
  }
}

/** Shared values whose links are drawn; the others' signals are read only for the values listed. */
export interface SharedValues {
  installations: ReadonlySet<string>;
  payouts: ReadonlySet<string>;
  addresses: ReadonlySet<string>;
}

/**
 * Every link the signals and referrals show, once per pair of accounts, reason and
 * shared value. With `only`, just the links of those values: the signals must then
 * hold every kept signal of each of them, for their weights to come out right.
 */
export async function computeLinks(
  signals: Iterable<SignalFacts>,
  referrals: Iterable<Referral>,
  settings: LinkSettings,
  only?: SharedValues,
): Promise<Link[]> {
  const budget = new Budget();
  const links = new Links();
  const installations = new Map<string, Map<number, number>>();
  const payouts = new Map<string, Map<number, number>>();
  const addresses = new Map<string, SignalFacts[]>();
  for (const signal of signals) {
    if (budget.spent()) await yieldTurn();
    if (signal.installation && (!only || only.installations.has(signal.installation))) note(installations, signal.installation, signal.userId, signal.at);
    if (signal.payoutAccount && (!only || only.payouts.has(signal.payoutAccount))) note(payouts, signal.payoutAccount, signal.userId, signal.at);
    if (signal.address && (!only || only.addresses.has(signal.address))) {
      let events = addresses.get(signal.address);
      if (!events) addresses.set(signal.address, (events = []));
      events.push(signal);
    }
  }
  await linkSharers(links, 'installation', installations, budget);
  await linkSharers(links, 'payout', payouts, budget);
  await linkAddresses(links, addresses, settings, budget);
  for (const referral of referrals) links.add(referral.referrerId, referral.userId, 'referral', '', 1, referral.at);
  return [...links.byKey.values()];
}

/**
 * How many accounts an account is linked with: each other account counts with the
 * sum of its links' weights, at most 1, so that two accounts behind one busy
 * address count a fraction and one shared device counts whole.
 */
export function linkedAccounts(links: Iterable<Pick<Link, 'a' | 'b' | 'weight'>>, userId: number): number {
  const byOther = new Map<number, number>();
  for (const link of links) {
    const other = link.a === userId ? link.b : link.b === userId ? link.a : undefined;
    if (other !== undefined) byOther.set(other, (byOther.get(other) ?? 0) + link.weight);
  }
  let total = 0;
  for (const weight of byOther.values()) total += Math.min(1, weight);
  return total;
}
