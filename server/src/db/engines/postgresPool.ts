import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type pg from 'pg';
import { preparedNameOf } from '../compiledOnce.ts';

/** The server's own limits on the database, kept whatever state the database is in. */
export interface Deadlines {
  /** A statement not answered by then fails and its connection is closed. */
  statementMs: number;
  /** A request waiting this long for a connection of the pool fails. */
  poolWaitMs: number;
}

/** A database that did not answer in time: the request is worth trying again shortly (503). */
export class DatabaseDeadlineError extends Error {
  readonly code = 'ETIMEDOUT';
}

/** PostgreSQL's too_many_connections: the server has no room for another connection of this pool. */
const tooManyConnections = (error: unknown) => (error as { code?: unknown } | null)?.code === '53300';

/** While the server refuses more connections, the pool waits for its own to come free, tried again this often. */
const fullServerRetryMs = 20;
/** After refusals, one more connection is tried this often, up to the pool's size. */
const regrowEveryMs = 5_000;

const ignore = () => undefined;

/**
 * The pool as the SQL layer sees it, with the server's deadlines on each wait
 * and each statement: a frozen database (or one behind a lost network) gets a
 * 503 at the deadline rather than a request held for as long as it stays
 * frozen, since the database's own statement timeout is enforced by the very
 * server that no longer answers. A statement past its deadline closes its
 * connection, which can no longer be trusted to be in step with the server.
 *
 * Every connection has its errors handled, idle or checked out: a restart of
 * the database fails the statements in flight (503) and nothing else.
 *
 * Each hot statement is prepared once per connection under its name: run
 * unnamed, the server parses and plans it anew every time, which costs it
 * more than running most of them.
 *
 * `wrote` hears of every statement that may have written, once it is answered.
 */
export function deadlinePool(pool: pg.Pool, deadlines: Deadlines, wrote: () => void): PostgresPool {
  const seen = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const maxSize = pool.options.max;
  let regrow: NodeJS.Timeout | undefined;

  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    let broken = false;
    client.on('error', ignore);
    const run = <R>(config: pg.QueryConfig): Promise<PostgresQueryResult<R>> =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          broken = true;
          reject(new DatabaseDeadlineError(`the database did not answer within ${deadlines.statementMs} ms`));
          // Its answer, should it come, belongs to nobody: the connection goes.
          (client as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy();
        }, deadlines.statementMs);
        client.query<R & pg.QueryResultRow>(config).then(
          (result) => {
            clearTimeout(timer);
            if (!isRead(config.text)) wrote();
            resolve(result as unknown as PostgresQueryResult<R>);
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(error);
          },
        );
      });
    function query<R>(text: string, values: readonly unknown[]): Promise<PostgresQueryResult<R>>;
    function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
    function query(statement: string | PostgresCursor<unknown>, values: readonly unknown[] = []): unknown {
      // No cursor is configured, so the SQL layer streams nothing; one would pass through.
      if (typeof statement !== 'string') return client.query(statement as never);
      const name = preparedNameOf(statement);
      return run({ text: statement, values: [...values], ...(name === undefined ? {} : { name }) });
    }
    return { query, release: (destroy) => client.release(destroy || broken) };
  };

  const shrinkToOpen = () => {
    pool.options.max = Math.max(1, pool.totalCount);
    regrow ??= setInterval(() => {
      pool.options.max = Math.min(maxSize, pool.options.max + 1);
      if (pool.options.max >= maxSize) {
        clearInterval(regrow);
        regrow = undefined;
      }
    }, regrowEveryMs).unref();
  };

  const connect = async (): Promise<pg.PoolClient> => {
    const deadline = Date.now() + deadlines.poolWaitMs;
    for (;;) {
      try {
        return await pool.connect();
      } catch (error) {
        // Out of room on the server: wait in the pool's own queue for a connection it
        // already holds, as every other request does, rather than failing this one.
        if (!tooManyConnections(error) || pool.totalCount === 0 || Date.now() + fullServerRetryMs >= deadline) throw error;
        shrinkToOpen();
        await new Promise((resolve) => setTimeout(resolve, fullServerRetryMs));
      }
    }
  };

  return {
    connect: async () => {
      const client = await connect();
      let wrapped = seen.get(client);
      if (!wrapped) {
        wrapped = wrap(client);
        seen.set(client, wrapped);
      }
      return wrapped;
    },
    end: () => {
      clearInterval(regrow);
      return pool.end();
    },
  };
}

/** Statements that cannot write; anything else (BEGIN, COMMIT, a write) counts as one that may have. */
// A WITH may hold data-modifying clauses, so only a plain select is a read.
const isRead = (text: string): boolean => text.length > 6 && text.slice(0, 7).toLowerCase() === 'select ';
