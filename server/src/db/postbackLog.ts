import { CompiledQuery } from 'kysely';
import { runCompiled } from './compiledOnce.ts';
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

const rowOf = (entry: PostbackLogEntry) => ({
  network_slug: entry.networkSlug,
  received_at: entry.receivedAt,
  source: entry.source,
  method: entry.method,
  outcome: entry.outcome,
  reason: entry.reason,
  status_code: entry.statusCode,
  transaction_id: entry.transactionId,
  params: entry.params,
});

const sampleEntry: PostbackLogEntry = { networkSlug: '', receivedAt: 0, source: '', method: '', outcome: '', reason: '', statusCode: 0, transactionId: '', params: '' };

// Every postback is logged, so the insert of a batch of n rows is built by the query builder once per
// dialect and n, and run as compiled text afterwards: building it per batch cost more than the rows.
const insertTexts = new WeakMap<object, Map<number, string>>();

function insertText(db: Executor, rows: number): string {
  const adapter = db.getExecutor().adapter;
  let texts = insertTexts.get(adapter);
  if (!texts) insertTexts.set(adapter, (texts = new Map()));
  let text = texts.get(rows);
  if (text === undefined) {
    text = db.insertInto('postback_log').values(Array.from({ length: rows }, () => rowOf(sampleEntry))).compile().sql;
    texts.set(rows, text);
  }
  return text;
}

export function postbackLogTable(db: Executor) {
  return {
    /** The values go row by row, each row's in the order `rowOf` lists them, as the builder binds them. */
    addMany: async (entries: readonly PostbackLogEntry[]) => {
      if (entries.length === 0) return;
      const parameters = entries.flatMap((entry) => Object.values(rowOf(entry)));
      await runCompiled(db, CompiledQuery.raw(insertText(db, entries.length), parameters));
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
    /**
     * Removes entries older than the cutoff among the `batch` oldest by id; how many went. Rows are
     * appended in time order, so the oldest ids are the old entries, and a log with none to prune
     * costs one look at its first rows, not a walk of the table.
     */
    prune: async (before: number, batch: number): Promise<number> => {
      const oldest = await db.selectFrom('postback_log').select(['id', 'received_at']).orderBy('id').limit(batch).execute();
      const ids = oldest.filter((row) => Number(row.received_at) < before).map((row) => row.id);
      if (ids.length === 0) return 0;
      const result = await db.deleteFrom('postback_log').where('id', 'in', ids).executeTakeFirst();
      return count(result.numDeletedRows);
    },
  };
}

export type PostbackLogTable = ReturnType<typeof postbackLogTable>;
