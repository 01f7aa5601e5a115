import { sql } from 'kysely';
import { count, type Executor, type NoticeKind, type PushSendState } from './schema.ts';

/** A delivery a sender holds, with what it tells. */
export interface ClaimedSend {
  id: number;
  token: string;
  attempts: number;
  /** The sender's own mark: only the holder of this lease may close the row. */
  lease_until: number;
  notice_id: number;
  user_id: number;
  kind: NoticeKind;
  points: number;
  source: string;
  /** 0 when the user turned notifications off after the delivery was made. */
  notify_push: number;
}

export type SendOutcome =
  | { state: 'sent' }
  | { state: 'waiting'; nextAt: number; error: string }
  | { state: 'failed' | 'dropped'; error: string };

export interface QueueRow {
  id: number;
  username: string;
  kind: NoticeKind;
  points: number;
  source: string;
  state: PushSendState;
  attempts: number;
  next_at: number;
  last_error: string | null;
  done_at: number | null;
  /** The token's end only: the whole token addresses the device. */
  token_end: string;
}

export interface QueueCounts {
  /** Notices no sender has turned into deliveries yet (all of them while push is off). */
  unsent: number;
  byState: Record<PushSendState, number>;
}

export function pushQueueTable(db: Executor) {
  return {
    /**
     * Turns waiting notices into one delivery per device of a user who wants them.
     * Each notice is taken by one conditional update, so of two senders racing only
     * the one that moved it makes its deliveries; a notice older than `staleBefore`
     * would only confuse, so it is marked and not pushed. Run inside a transaction.
     */
    fanOut: async (now: number, staleBefore: number, limit: number): Promise<number> => {
      const waiting = await db
        .selectFrom('notices')
        .select(['id', 'created_at'])
        .where('push_state', '=', 'new')
        .orderBy('id')
        .limit(limit)
        .execute();
      const stale = waiting.filter((row) => row.created_at < staleBefore).map((row) => row.id);
      const fresh = waiting.filter((row) => row.created_at >= staleBefore).map((row) => row.id);
      if (stale.length > 0) {
        await db.updateTable('notices').set({ push_state: 'stale' }).where('id', 'in', stale).where('push_state', '=', 'new').execute();
      }
      if (fresh.length === 0) return 0;
      const taken = (
        await db.updateTable('notices').set({ push_state: 'fanned' }).where('id', 'in', fresh).where('push_state', '=', 'new').returning('id').execute()
      ).map((row) => row.id);
      if (taken.length === 0) return 0;
      const made = await db
        .insertInto('push_sends')
        .columns(['notice_id', 'token', 'next_at'])
        .expression((eb) =>
          eb
            .selectFrom('notices as n')
            .innerJoin('users as u', 'u.id', 'n.user_id')
            .innerJoin('push_tokens as t', 't.user_id', 'n.user_id')
            .select(['n.id', 't.token', sql.lit(now).as('next_at')])
            .where('n.id', 'in', taken)
            .where('u.notify_push', '=', 1),
        )
        .onConflict((conflict) => conflict.columns(['notice_id', 'token']).doNothing())
        .executeTakeFirst();
      return count(made.numInsertedOrUpdatedRows);
    },
    /**
     * Leases deliveries that are due to this sender until `leaseUntil`. The conditions are
     * checked again by the update itself, so a row another sender leased meanwhile (its
     * update committed first) is not taken twice.
     */
    claim: async (now: number, leaseUntil: number, limit: number): Promise<ClaimedSend[]> => {
      const due = (await db
        .selectFrom('push_sends')
        .select('id')
        .where('state', '=', 'waiting')
        .where('next_at', '<=', now)
        .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', now)]))
        .orderBy('next_at')
        .limit(limit)
        .execute()).map((row) => row.id);
      if (due.length === 0) return [];
      const leased = (
        await db
          .updateTable('push_sends')
          .set((eb) => ({ lease_until: leaseUntil, attempts: eb('attempts', '+', 1) }))
          .where('id', 'in', due)
          .where('state', '=', 'waiting')
          .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', now)]))
          .returning('id')
          .execute()
      ).map((row) => row.id);
      if (leased.length === 0) return [];
      return db
        .selectFrom('push_sends as s')
        .innerJoin('notices as n', 'n.id', 's.notice_id')
        .innerJoin('users as u', 'u.id', 'n.user_id')
        .select(['s.id', 's.token', 's.attempts', 's.lease_until', 's.notice_id', 'n.user_id', 'n.kind', 'n.points', 'n.source', 'u.notify_push'])
        .where('s.id', 'in', leased)
        .orderBy('s.id')
        .$narrowType<{ lease_until: number }>()
        .execute();
    },
    /** Closes or reschedules a leased delivery; false when the lease had run out and another sender holds it. */
    finish: async (send: Pick<ClaimedSend, 'id' | 'lease_until'>, outcome: SendOutcome, now: number): Promise<boolean> => {
      const result = await db
        .updateTable('push_sends')
        .set(
          outcome.state === 'waiting'
            ? { state: 'waiting', next_at: outcome.nextAt, lease_until: null, last_error: outcome.error }
            : { state: outcome.state, lease_until: null, done_at: now, last_error: outcome.state === 'sent' ? null : outcome.error },
        )
        .where('id', '=', send.id)
        .where('lease_until', '=', send.lease_until)
        .executeTakeFirst();
      return count(result.numUpdatedRows) === 1;
    },
    /** Deliveries still waiting for a token the service no longer knows are dropped with it. */
    dropToken: async (token: string, reason: string, now: number): Promise<void> => {
      await db
        .updateTable('push_sends')
        .set({ state: 'dropped', last_error: reason, done_at: now, lease_until: null })
        .where('token', '=', token)
        .where('state', '=', 'waiting')
        .execute();
    },
    /** Whether a round has anything to do, read without a transaction: most rounds find nothing. */
    pending: async (now: number): Promise<{ notices: boolean; sends: boolean }> => {
      const [notice, send] = await Promise.all([
        db.selectFrom('notices').select('id').where('push_state', '=', 'new').limit(1).executeTakeFirst(),
        db
          .selectFrom('push_sends')
          .select('id')
          .where('state', '=', 'waiting')
          .where('next_at', '<=', now)
          .limit(1)
          .executeTakeFirst(),
      ]);
      return { notices: notice !== undefined, sends: send !== undefined };
    },
    counts: async (): Promise<QueueCounts> => {
      const unsent = await db.selectFrom('notices').select(sql<number>`COUNT(*)`.as('n')).where('push_state', '=', 'new').executeTakeFirstOrThrow();
      const rows = await db.selectFrom('push_sends').select(['state', sql<number>`COUNT(*)`.as('n')]).groupBy('state').execute();
      const byState: Record<PushSendState, number> = { waiting: 0, sent: 0, failed: 0, dropped: 0 };
      for (const row of rows) byState[row.state] = Number(row.n);
      return { unsent: Number(unsent.n), byState };
    },
    /** The latest deliveries, newest first; of one state when given. */
    recent: (limit: number, state?: PushSendState): Promise<QueueRow[]> => {
      let query = db
        .selectFrom('push_sends as s')
        .innerJoin('notices as n', 'n.id', 's.notice_id')
        .innerJoin('users as u', 'u.id', 'n.user_id')
        .select([
          's.id',
          'u.username',
          'n.kind',
          'n.points',
          'n.source',
          's.state',
          's.attempts',
          's.next_at',
          's.last_error',
          's.done_at',
          sql<string>`SUBSTR(s.token, LENGTH(s.token) - 5)`.as('token_end'),
        ]);
      if (state) query = query.where('s.state', '=', state);
      return query.orderBy('s.id', 'desc').limit(limit).execute();
    },
  };
}
