import { count, type Executor } from './schema.ts';

export interface PostbackLogEntry {
  networkSlug: string;
  receivedAt: number;
  source: string | null;
  method: string;
  /** credited, duplicate, pending, reversed, test or refused. */
  outcome: string;
  reason: string | null;
  statusCode: number;
  transactionId: string | null;
  /** The parameters as JSON, secrets and signatures masked. */
  params: string;
}

export interface PostbackLogRow extends PostbackLogEntry {
  id: number;
}

export interface PostbackLogFilter {
  outcome?: string;
  /** Epoch milliseconds, inclusive. */
  since?: number;
  until?: number;
  limit: number;
}

const columns = ['id', 'network_slug', 'received_at', 'source', 'method', 'outcome', 'reason', 'status_code', 'transaction_id', 'params'] as const;

type Row = { [Name in (typeof columns)[number]]: Name extends 'id' | 'received_at' | 'status_code' ? number : Name extends 'network_slug' | 'method' | 'outcome' | 'params' ? string : string | null };

const entryOf = (row: Row): PostbackLogRow => ({
  id: row.id,
  networkSlug: row.network_slug,
  // BIGINT arrives as text from PostgreSQL's driver.
  receivedAt: Number(row.received_at),
  source: row.source,
  method: row.method,
  outcome: row.outcome,
  reason: row.reason,
  statusCode: row.status_code,
  transactionId: row.transaction_id,
  params: row.params,
});

export function postbackLogTable(db: Executor) {
  return {
    addMany: async (entries: readonly PostbackLogEntry[]) => {
      if (entries.length === 0) return;
      await db
        .insertInto('postback_log')
        .values(
          entries.map((entry) => ({
            network_slug: entry.networkSlug,
            received_at: entry.receivedAt,
            source: entry.source,
            method: entry.method,
            outcome: entry.outcome,
            reason: entry.reason,
            status_code: entry.statusCode,
            transaction_id: entry.transactionId,
            params: entry.params,
          })),
        )
        .execute();
    },
    /** Newest first. */
    list: async (networkSlug: string, filter: PostbackLogFilter): Promise<PostbackLogRow[]> => {
      let query = db.selectFrom('postback_log').select(columns).where('network_slug', '=', networkSlug);
      if (filter.outcome !== undefined) query = query.where('outcome', '=', filter.outcome);
      if (filter.since !== undefined) query = query.where('received_at', '>=', filter.since);
      if (filter.until !== undefined) query = query.where('received_at', '<=', filter.until);
      return (await query.orderBy('received_at', 'desc').orderBy('id', 'desc').limit(filter.limit).execute()).map((row) => entryOf(row as Row));
    },
    byId: async (id: number): Promise<PostbackLogRow | undefined> => {
      const row = await db.selectFrom('postback_log').select(columns).where('id', '=', id).executeTakeFirst();
      return row && entryOf(row as Row);
    },
    /** Removes up to `batch` entries older than the cutoff, oldest first; how many went. */
    prune: async (before: number, batch: number): Promise<number> => {
      const result = await db
        .deleteFrom('postback_log')
        .where('id', 'in', (eb) => eb.selectFrom('postback_log').select('id').where('received_at', '<', before).orderBy('received_at').limit(batch))
        .executeTakeFirst();
      return count(result.numDeletedRows);
    },
  };
}

export type PostbackLogTable = ReturnType<typeof postbackLogTable>;
