import type { Tables } from '../db/store.ts';
import { windowStart } from '../earning/chargebacks.ts';
import { linkedAccounts } from './links.ts';
import { judge, type CashoutFacts, type Judgement } from './rules.ts';
import type { RiskReasons, StoredCashoutFacts, StoredLink } from './tables.ts';

const dayMs = 86_400_000;
/** Links shown with a verdict; the count of linked accounts reads more. */
const shownLinks = 20;
const countedLinks = 2000;

export interface Verdict extends Judgement {
  reasons: RiskReasons;
}

export interface CashoutAsk {
  userId: number;
  /** When the account was made, ISO-8601. */
  signedUpAt: string;
  payoutAccount: string;
  /** 1 when the request is being judged before it is booked, 0 once it is. */
  notYetBooked: 0 | 1;
}

function linkSummary(links: readonly StoredLink[], userId: number): number {
  return linkedAccounts(
    links.map((link) => ({ a: userId, b: link.otherId, weight: link.weight })),
    userId,
  );
}

function factsFor(facts: StoredCashoutFacts, ask: CashoutAsk, links: readonly StoredLink[], now: number): CashoutFacts {
  return {
    linkedAccounts: linkSummary(links, ask.userId),
    chargebackRate: facts.credits === 0 ? 0 : (facts.reversals * 100) / facts.credits,
    accountAgeDays: (now - Date.parse(ask.signedUpAt)) / dayMs,
    firstCashout: facts.cashouts + ask.notYetBooked <= 1,
    cashoutsToAccount: facts.toAccount + ask.notYetBooked,
    creditsPerHour: facts.perHour,
  };
}

/** Whether the rules were on at the last verdict read through these tables; unknown counts as on. */
const rulesWereOn = new WeakMap<object, boolean>();

async function judged(tables: Tables, ask: CashoutAsk, now: number): Promise<Verdict> {
  // Read side by side: on SQLite a read outside a transaction may wait for the one being committed, and then both wait once.
  const [{ rules, facts }, links] = await Promise.all([
    tables.fraud.rulesAndFacts(ask.userId, windowStart(now), ask.payoutAccount, now),
    tables.fraud.linksOf(ask.userId, countedLinks),
  ]);
  rulesWereOn.set(tables.fraud, rules.length > 0);
  const judgement = judge(rules, facts ? factsFor(facts, ask, links, now) : noFacts);
  return { ...judgement, reasons: { rules: judgement.fired, links: links.slice(0, shownLinks) } };
}

const noFacts: CashoutFacts = { linkedAccounts: 0, chargebackRate: 0, accountAgeDays: 0, firstCashout: false, cashoutsToAccount: 0, creditsPerHour: 0 };

/** While rules are on, a request they could not judge in time waits for an operator; with none on, nothing would have stopped it. */
const timedOut = (held: boolean): Verdict => ({
  level: held ? 'high' : 'low',
  fired: [],
  refusal: undefined,
  held,
  holdCredits: false,
  reasons: { rules: [], links: [], timedOut: true },
});

/**
 * The rules' verdict on a cashout request. A verdict later than the time limit is not
 * waited for: the request is then held for an operator, who sees why, unless no rule
 * was on at the last verdict.
 */
export async function judgeCashout(tables: Tables, ask: CashoutAsk, now: number, timeLimitMs: number): Promise<Verdict> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<Verdict>((resolve) => {
    timer = setTimeout(() => resolve(timedOut(rulesWereOn.get(tables.fraud) ?? true)), timeLimitMs);
  });
  try {
    return await Promise.race([judged(tables, ask, now), late]);
  } finally {
    clearTimeout(timer);
  }
}
