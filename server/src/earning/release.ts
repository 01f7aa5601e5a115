import { isoAt } from '../context.ts';
import type { AuditActor } from '../db/auditLog.ts';
import type { LeadRow } from '../db/leads.ts';
import type { Store } from '../db/store.ts';
import { releaseLead } from './payout.ts';

const batchSize = 100;

/**
 * Releases every credit held for days whose time has come (only the user's, when
 * given); returns how many this call released. Every process runs it, and a
 * lead is paid only by the one whose conditional update moved it.
 */
export async function releaseDue(store: Store, now: number, userId?: number): Promise<number> {
  let released = 0;
  for (;;) {
    const ids = await store.leads.due(now, batchSize, userId);
    for (const id of ids) {
      if (await store.transaction((tx) => releaseLead(tx, id, isoAt(now)))) released++;
    }
    if (ids.length < batchSize) return released;
  }
}

export class HeldCreditError extends Error {}

const heldState = (lead: LeadRow, status: string) => ({ status, points: lead.points, user: lead.user_id, offer: lead.offer_name });

/** An operator's release of one pending credit, whatever it waits for; audited when the operator is named. */
export async function releaseHeld(store: Store, id: number, now = Date.now(), actor?: AuditActor): Promise<LeadRow> {
  const lead = await store.transaction(async (tx) => {
    const released = await releaseLead(tx, id, isoAt(now));
    if (released && actor) await tx.audit.record(actor, 'hold.release', `credit ${id}`, heldState(released, 'pending'), heldState(released, 'credited'), isoAt(now));
    return released;
  });
  if (!lead) throw new HeldCreditError(`No pending credit with id ${id}`);
  return lead;
}

/** An operator's cancellation of one pending credit: it never counts. */
export async function cancelHeld(store: Store, id: number, now = Date.now(), actor?: AuditActor): Promise<LeadRow> {
  const lead = await store.transaction(async (tx) => {
    const cancelled = await tx.leads.cancel(id, isoAt(now));
    if (cancelled && actor) await tx.audit.record(actor, 'hold.cancel', `credit ${id}`, heldState(cancelled, 'pending'), heldState(cancelled, 'cancelled'), isoAt(now));
    return cancelled;
  });
  if (!lead) throw new HeldCreditError(`No pending credit with id ${id}`);
  return lead;
}

/**
 * Runs `releaseDue` every `everyMs` in this process, one run at a time; its stop
 * resolves once a run under way has ended, so the store can then be closed.
 */
export function startReleaseTimer(store: Store, now: () => number, everyMs: number, onError: (error: unknown) => void): () => Promise<void> {
  let running: Promise<void> | undefined;
  const timer = setInterval(() => {
    running ??= releaseDue(store, now())
      .then(() => undefined, onError)
      .finally(() => (running = undefined));
  }, everyMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
