import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  Kysely,
  SqliteDialect,
  SqliteDriver,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely';
import { runImmediately } from '../compiledOnce.ts';
import type { Schema } from '../schema.ts';
import type { Engine, LookupStamps } from './engine.ts';
import type { SqliteSettings } from './settings.ts';

/** How long a write waits for another process's write lock before it fails with SQLITE_BUSY. */
const busyTimeoutMs = 5000;

const isBusy = (error: unknown): boolean => error instanceof Database.SqliteError && error.code === 'SQLITE_BUSY';

const nextTurn = (attempt: number): Promise<void> =>
  new Promise((resolve) => (attempt < 8 ? setImmediate(resolve) : setTimeout(resolve, 1)));

/**
 * Takes the write lock for a transaction (BEGIN IMMEDIATE), so that a
 * transaction that reads before it writes never meets another process's write
 * halfway, which SQLite would answer with an immediate SQLITE_BUSY instead of
 * waiting. While another process (a worker, an operator command) holds the
 * lock, this one waits off the thread rather than in SQLite's busy handler,
 * which sleeps with the whole event loop stopped: meanwhile requests are still
 * read, and join the group that commits once the lock is ours.
 */
async function beginImmediate(database: Database.Database): Promise<void> {
  const deadline = Date.now() + busyTimeoutMs;
  for (let attempt = 0; ; attempt++) {
    database.pragma('busy_timeout = 0');
    try {
      database.exec('begin immediate');
      return;
    } catch (error) {
      if (!isBusy(error) || Date.now() >= deadline) throw error;
    } finally {
      // Every other statement keeps waiting in SQLite, as before.
      database.pragma(`busy_timeout = ${busyTimeoutMs}`);
    }
    await nextTurn(attempt);
  }
}

class WriteLockingDriver extends SqliteDriver {
  constructor(
    config: SqliteDialectConfig,
    private readonly database: Database.Database,
  ) {
    super(config);
  }

  override async beginTransaction(): Promise<void> {
    await beginImmediate(this.database);
  }
}

class WriteLockingDialect extends SqliteDialect {
  constructor(
    private readonly config: SqliteDialectConfig,
    private readonly database: Database.Database,
  ) {
    super(config);
  }

  override createDriver(): SqliteDriver {
    return new WriteLockingDriver(this.config, this.database);
  }
}

const cachedStatements = 500;

/**
 * Each statement prepared once: the SQL layer asks for one per query, and
 * preparing costs more than running most of these. The texts are few (values
 * are always parameters).
 */
function preparedOnce(database: Database.Database): (text: string) => Database.Statement {
  const statements = new Map<string, Database.Statement>();
  return (text) => {
    let statement = statements.get(text);
    if (!statement) {
      if (statements.size >= cachedStatements) statements.clear();
      statement = database.prepare(text);
      statements.set(text, statement);
    }
    return statement;
  };
}

/** The connection as the SQL layer sees it, keeping each statement it prepared. */
function layerConnection(database: Database.Database, prepare: (text: string) => Database.Statement): SqliteDatabase {
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close: () => database.close(),
    prepare,
  };
}

/**
 * Moves with every commit of another connection (SQLite's data version) and
 * with every row this connection changes, whether committed yet or not.
 */
function changeStamp(database: Database.Database): () => string {
  const othersCommitted = database.prepare('PRAGMA data_version').pluck();
  const changedHere = database.prepare('SELECT total_changes()').pluck();
  return () => `${othersCommitted.get() as number}:${changedHere.get() as number}`;
}

/**
 * The counts the lookup revisions keep, read as committed: inside a transaction of
 * this connection they could include its writes, which may still roll back, so no
 * stamp is given then. Prepared on first use, once migrations made the table.
 */
function lookupStamps(database: Database.Database): LookupStamps {
  let counts: Database.Statement | undefined;
  const stamp = (column: 'networks' | 'accounts') => () => {
    if (database.inTransaction) return undefined;
    counts ??= database.prepare('SELECT networks, accounts FROM lookup_revisions WHERE id = 1');
    return (counts.get() as Record<typeof column, number> | undefined)?.[column];
  };
  return { networks: stamp('networks'), accounts: stamp('accounts') };
}

/** One connection per process in WAL mode: other processes (workers, operator commands) read and write beside it. */
export function openSqlite(settings: SqliteSettings): Engine {
  if (settings.path !== ':memory:') fs.mkdirSync(path.dirname(settings.path), { recursive: true });
  const database = new Database(settings.path);
  // First, so that processes opening a new file together wait for each other, even to switch it to WAL.
  database.pragma(`busy_timeout = ${busyTimeoutMs}`);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  // A commit returns once it is on the disk: an acknowledged credit survives a power cut.
  // Group commit keeps this affordable: one flush commits every write waiting for it.
  database.pragma('synchronous = FULL');
  const prepare = preparedOnce(database);
  const db = new Kysely<Schema>({ dialect: new WriteLockingDialect({ database: layerConnection(database, prepare) }, database) });
  // The SQL layer queues every statement behind promises that cost more than most of
  // them take to run. Inside a transaction, which holds the only connection, the hot
  // statements run at once; outside one, a read does too, unless a transaction is open
  // between two of its statements: that read waits for its end, as before.
  runImmediately(db, (text, parameters, ownsConnection) => {
    const statement = prepare(text);
    if (ownsConnection) return statement.reader ? statement.all(parameters) : (statement.run(parameters), []);
    return statement.readonly && !database.inTransaction ? statement.all(parameters) : undefined;
  });
  return {
    kind: 'sqlite',
    db,
    terms: { id: 'INTEGER PRIMARY KEY', bytewise: '' },
    // One connection: one transaction at a time, whatever the pool above it.
    writeLanes: 1,
    // Enough to fill a flush, few enough to keep each answer prompt.
    maxGroup: 256,
    // Its WITH clauses only read; and a group commit joins a credit's statements anyway.
    modifyingWith: false,
    // The immediate transaction already holds the database's only write lock.
    lockForMigrations: async () => undefined,
    changeStamp: changeStamp(database),
    lookupStamps: lookupStamps(database),
  };
}
