import { setImmediate as yieldTurn } from 'node:timers/promises';
import type { Context } from '../context.ts';
import type { Store } from '../db/store.ts';
import { judgeCashout } from './judgeCashout.ts';
import { computeLinks, type Referral, type SharedValues, type SignalFacts } from './links.ts';
import type { FraudSettings } from './settings.ts';
import { payoutKey } from './signals.ts';
import type { CashoutRisk } from './tables.ts';

const dayMs = 86_400_000;
/** Rows read or written per statement: each is short, and the event loop turns between them. */
const pageSize = 2000;
const linksPerWrite = 400;
const pruneBatch = 500;
const leaseMs = 15 * 60_000;

async function readAll<T extends { id: number }>(page: (afterId: number, limit: number) => Promise<T[]>): Promise<T[]> {
  const all: T[] = [];
  for (let after = 0; ; ) {
    const rows = await page(after, pageSize);
    all.push(...rows);
    if (rows.length < pageSize) return all;
    after = (rows.at(-1) as T).id;
    await yieldTurn();
  }
}

/**
 * A signal is committed a moment after its time is taken, so a pass also reads this far
 * before the previous one began: links drawn twice come out the same.
 */
const overlapMs = 15 * 60_000;
const valuesPerRead = 500;

/** The kept signals of every value the new signals share, each value with all of its signals. */
async function signalsOfValues(store: Store, fresh: readonly (SignalFacts & { id: number })[]): Promise<{ signals: SignalFacts[]; only: SharedValues }> {
  const only = {
    installations: new Set(fresh.flatMap((signal) => (signal.installation ? [signal.installation] : []))),
    payouts: new Set(fresh.flatMap((signal) => (signal.payoutAccount ? [signal.payoutAccount] : []))),
    addresses: new Set(fresh.flatMap((signal) => (signal.address ? [signal.address] : []))),
  };
  const byId = new Map<number, SignalFacts>();
  const columns = [
    ['installation', only.installations],
    ['payout_account', only.payouts],
    ['address', only.addresses],
  ] as const;
  for (const [column, values] of columns) {
    const list = [...values];
    for (let i = 0; i < list.length; i += valuesPerRead) {
      for (const signal of await store.fraud.signalsSharing(column, list.slice(i, i + valuesPerRead))) byId.set(signal.id, signal);
      await yieldTurn();
    }
  }
  return { signals: [...byId.values()], only };
}

/**
 * Draws the links the kept signals show and writes them; links drawn earlier stay.
 * With `since` (the start of the previous pass), only the values shared by signals
 * recorded since then are drawn again, each from all of its signals.
 */
export async function drawLinks(store: Store, settings: FraudSettings, now: number, since?: number): Promise<number> {
  const from = since === undefined ? undefined : since - overlapMs;
  const fresh = await readAll((after, limit) => store.fraud.signalPage(after, limit, from));
  const referrals: Referral[] = await readAll((after, limit) => store.fraud.referralPage(after, limit, from));
  const { signals, only } = from === undefined ? { signals: fresh, only: undefined } : await signalsOfValues(store, fresh);
  await yieldTurn();
  const links = await computeLinks(signals, referrals, settings, only);
  for (let i = 0; i < links.length; i += linksPerWrite) {
    const part = links.slice(i, i + linksPerWrite);
    await store.transaction((tx) => tx.fraud.upsertLinks(part, now));
  }
  return links.length;
}

/** Judges the waiting requests again with today's links and rules; a verdict only ever adds to the earlier one. */
export async function judgePending(store: Store, settings: FraudSettings, now: number): Promise<void> {
  const pending = await store.fraud.pendingCashouts();
  const earlier = await store.fraud.risksOf(pending.map((cashout) => cashout.id));
  for (const cashout of pending) {
    const userId = cashout.user_id as number;
    const ask = { userId, signedUpAt: cashout.date_created, payoutAccount: payoutKey(cashout.method, cashout.user_info), notYetBooked: 0 as const };
    const verdict = await judgeCashout(store, ask, now, settings.cashoutTimeLimitMs);
    if (verdict.reasons.timedOut) continue;
    const before = earlier.get(cashout.id);
    const firedIds = new Set(verdict.fired.map((rule) => rule.id));
    const levels = ['low', 'medium', 'high'] as const;
    const risk: CashoutRisk = {
      cashoutId: cashout.id,
      level: levels[Math.max(levels.indexOf(verdict.level), levels.indexOf(before?.level ?? 'low'))] ?? 'low',
      reasons: {
        ...before?.reasons,
        rules: [...(before?.reasons.rules.filter((rule) => !firedIds.has(rule.id)) ?? []), ...verdict.fired],
        links: verdict.reasons.links,
      },
      // Booked already: a refusing rule can only hold it now.
      held: verdict.held || verdict.refusal !== undefined,
    };
    await store.transaction(async (tx) => {
      await tx.fraud.recordRisk(risk, now);
      if (verdict.holdCredits) await tx.fraud.setCreditsHeld(userId, true);
    });
    await yieldTurn();
  }
}

/** Forgets old addresses and installation ids in small batches, each its own short write. */
export async function pruneSignals(store: Store, settings: FraudSettings, now: number): Promise<number> {
  const before = now - settings.retentionDays * dayMs;
  let total = 0;
  for (;;) {
    const cleared = await store.transaction((tx) => tx.fraud.prune(before, pruneBatch));
    total += cleared;
    if (cleared < pruneBatch) return total;
    await yieldTurn();
  }
}

/**
 * One background pass, by one process at a time: links first (so that the pruned
 * signals' links are drawn before they go), then the waiting requests, then pruning.
 * False when another process holds the pass.
 */
export async function runFraudPass(store: Store, settings: FraudSettings, now: number): Promise<boolean> {
  const lease = await store.fraud.lease('links', now, leaseMs);
  if (!lease) return false;
  try {
    await drawLinks(store, settings, now, lease.doneAt ?? undefined);
    await judgePending(store, settings, now);
    await pruneSignals(store, settings, now);
  } finally {
    await store.fraud.finished('links', now);
  }
  return true;
}

export function startFraudPass(context: Context, onError: (error: unknown) => void): () => Promise<void> {
  let running: Promise<void> | undefined;
  const timer = setInterval(() => {
    running ??= runFraudPass(context.store, context.fraud, context.now())
      .then(() => undefined, onError)
      .finally(() => (running = undefined));
  }, context.fraud.passEveryMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
