import { CompiledQuery, type Kysely, type Transaction } from 'kysely';
import { runCompiled } from './compiledOnce.ts';
import { UnflushedCommitError } from './engines/walFlush.ts';
import type { Schema } from './schema.ts';

type Body<T> = (trx: Transaction<Schema>) => Promise<T>;

interface Waiting {
  body: Body<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

export interface GroupCommitOptions {
  /** Groups in flight at once: 1 for one connection, more for a pool. */
  lanes: number;
  /** Bodies joined into one transaction at most; 1 leaves joining flushes to the database server. */
  maxGroup: number;
}

const savepoint = CompiledQuery.raw('SAVEPOINT grouped');
const release = CompiledQuery.raw('RELEASE SAVEPOINT grouped');
const rollBack = CompiledQuery.raw('ROLLBACK TO SAVEPOINT grouped');

async function runIsolated(trx: Transaction<Schema>, body: Body<unknown>): Promise<Outcome> {
  await runCompiled(trx, savepoint);
  try {
    const value = await body(trx);
    await runCompiled(trx, release);
    return { ok: true, value };
  } catch (error) {
    await runCompiled(trx, rollBack);
    await runCompiled(trx, release);
    return { ok: false, error };
  }
}

/**
 * Joins the write transactions that arrive while earlier ones are committing
 * into one transaction, so that one flush to disk commits the whole group.
 * Each body runs inside a savepoint of its own: one that fails is rolled back
 * alone and its caller gets its error, while the rest of the group commits.
 * Every caller is answered only after the commit that holds its writes.
 */
export function groupCommit(db: Kysely<Schema>, { lanes, maxGroup }: GroupCommitOptions) {
  const waiting: Waiting[] = [];
  let busyLanes = 0;

  const settle = (item: Waiting, outcome: Outcome) => (outcome.ok ? item.resolve(outcome.value) : item.reject(outcome.error));

  async function commitAlone(item: Waiting): Promise<void> {
    try {
      item.resolve(await db.transaction().execute(item.body));
    } catch (error) {
      item.reject(error);
    }
  }

  async function commitGroup(group: Waiting[]): Promise<void> {
    if (group.length === 1) return commitAlone(group[0] as Waiting);
    let outcomes: Outcome[];
    try {
      outcomes = await db.transaction().execute(async (trx) => {
        const done: Outcome[] = [];
        for (const item of group) done.push(await runIsolated(trx, item.body));
        return done;
      });
    } catch (error) {
      // Committed, but not known to be on the disk: every caller learns so, and nothing runs twice.
      if (error instanceof UnflushedCommitError) {
        for (const item of group) item.reject(error);
        return;
      }
      // The group itself did not commit (a full disk, a lost connection): nothing of
      // it was written, so each body runs again on its own and its caller learns its
      // own fate.
      for (const item of group) await commitAlone(item);
      return;
    }
    group.forEach((item, i) => settle(item, outcomes[i] as Outcome));
  }

  let scheduled = false;

  // A group starts only once the current turn of the event loop is over, so that every
  // request read in this turn has its transaction waiting by then. Started at once, the
  // first one would commit alone: a SQLite commit runs to its end without yielding.
  function schedule(): void {
    if (scheduled || busyLanes >= lanes || waiting.length === 0) return;
    scheduled = true;
    setImmediate(() => {
      scheduled = false;
      void lane();
    });
  }

  async function lane(): Promise<void> {
    busyLanes++;
    const group = waiting.splice(0, maxGroup);
    schedule();
    try {
      await commitGroup(group);
    } finally {
      busyLanes--;
      schedule();
    }
  }

  return function transaction<T>(body: Body<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      waiting.push({ body, resolve: resolve as (value: unknown) => void, reject });
      schedule();
    });
  };
}
