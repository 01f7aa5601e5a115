import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  Kysely,
  SqliteDialect,
  SqliteDriver,
  type CompiledQuery,
  type DatabaseConnection,
  type QueryResult,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely';
import { runImmediately } from '../compiledOnce.ts';
import type { Schema } from '../schema.ts';
import type { Engine, LookupStamps } from './engine.ts';
import type { SqliteSettings } from './settings.ts';
import { UnflushedCommitError, walFlush, type SyncFile } from './walFlush.ts';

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

/** How the driver makes a write durable before it answers (see openSqlite). */
interface Durability {
  /** Resolves once everything committed so far is on the disk. */
  flushed(): Promise<void>;
  /** Whether the statement may change the database. */
  writes(sql: string): boolean;
}

class WriteLockingDriver extends SqliteDriver {
  constructor(
    config: SqliteDialectConfig,
    private readonly database: Database.Database,
    private readonly durability: Durability | undefined,
  ) {
    super(config);
  }

  override async beginTransaction(): Promise<void> {
    await beginImmediate(this.database);
  }

  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await super.commitTransaction(connection);
    await this.flushed();
  }

  private async flushed(): Promise<void> {
    await this.durability?.flushed().catch((error: unknown) => {
      throw new UnflushedCommitError(error);
    });
  }

  // A commit that could not be flushed has still committed: there is nothing left to roll back.
  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.database.inTransaction) await super.rollbackTransaction(connection);
  }

  /** A write outside a transaction commits on its own, and is answered once that commit is on the disk too. */
  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    const { database, durability } = this;
    if (!durability) return connection;
    return {
      executeQuery: async <Row>(query: CompiledQuery): Promise<QueryResult<Row>> => {
        const ownCommit = !database.inTransaction && durability.writes(query.sql);
        const result = await connection.executeQuery<Row>(query);
        if (ownCommit) await this.flushed();
        return result;
      },
      streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
    };
  }
}

class WriteLockingDialect extends SqliteDialect {
  constructor(
    private readonly config: SqliteDialectConfig,
    private readonly database: Database.Database,
    private readonly durability: Durability | undefined,
  ) {
    super(config);
  }

  override createDriver(): SqliteDriver {
    return new WriteLockingDriver(this.config, this.database, this.durability);
  }
}

const cachedStatements = 500;

/** Pages of log (4 KiB each) after which a commit copies the log into the database: about 16 MB. */
const checkpointPages = 4000;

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
function layerConnection(database: Database.Database, prepare: (text: string) => Database.Statement, onClose: () => void): SqliteDatabase {
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close: () => {
      database.close();
      onClose();
    },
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

/**
 * One connection per process in WAL mode: other processes (workers, operator commands) read and write beside it.
 * `syncFile`: how the log is synced to the disk; for tests.
 */
export function openSqlite(settings: SqliteSettings, syncFile?: SyncFile): Engine {
  if (settings.path !== ':memory:') fs.mkdirSync(path.dirname(settings.path), { recursive: true });
  const database = new Database(settings.path);
  // First, so that processes opening a new file together wait for each other, even to switch it to WAL.
  database.pragma(`busy_timeout = ${busyTimeoutMs}`);
  const wal = database.pragma('journal_mode = WAL', { simple: true }) === 'wal';
  database.pragma('foreign_keys = ON');
  // Every write is answered once it is on the disk: an acknowledged credit survives a power
  // cut, and group commit makes one flush serve every write waiting for it. SQLite would
  // sync the log inside each commit (synchronous = FULL), with the process's only thread
  // stopped until the disk answers; here the log is synced on the thread pool after the
  // commit instead, while the process goes on serving, and only then is the write answered.
  // SQLite still syncs the log before, and the database after, each checkpoint.
  const flush = wal && settings.path !== ':memory:' ? walFlush(`${settings.path}-wal`, syncFile) : undefined;
  database.pragma(flush ? 'synchronous = NORMAL' : 'synchronous = FULL');
  // The group commit gives each transaction of a group a savepoint of its own, and SQLite keeps
  // what a savepoint may have to undo in a temporary file once it passes 64 KiB, which a credit's
  // pages do: writing that file took a quarter of a flood of credits. In memory it is a copy.
  database.pragma('temp_store = MEMORY');
  // A checkpoint copies each page once, however often commits wrote it since the last one, and
  // every group of credits writes the same hot pages (each account's row and index entries) again:
  // a log four times SQLite's default copies them a quarter as often, and its syncs, which run on
  // this thread, come a quarter as often too. In rounds taken in turn, 8-12% more credits a second.
  database.pragma(`wal_autocheckpoint = ${checkpointPages}`);
  const prepare = preparedOnce(database);
  const durability = flush && { flushed: flush.flushed, writes: (sql: string) => !prepare(sql).readonly };
  const connection = layerConnection(database, prepare, () => flush?.close());
  const db = new Kysely<Schema>({ dialect: new WriteLockingDialect({ database: connection }, database, durability) });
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
