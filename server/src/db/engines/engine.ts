import type { Kysely, Transaction } from 'kysely';
import type { EngineTerms } from '../migrations/index.ts';
import type { ChangeStamp } from '../keptWhileUnchanged.ts';
import type { ChangeFeed } from './changeFeed.ts';
import type { Schema } from '../schema.ts';

/** What the store needs from a database engine beyond the SQL layer itself. */
export interface Engine {
  kind: 'sqlite' | 'postgres';
  db: Kysely<Schema>;
  terms: EngineTerms;
  /** Write transactions (each a group of joined ones) the engine runs at once. */
  writeLanes: number;
  /** Write transactions joined into one at most. */
  maxGroup: number;
  /**
   * Several writes in one statement, through data-modifying WITH clauses: a credit
   * paid at once is then one statement committed on its own.
   */
  modifyingWith: boolean;
  /** Inside a migration's transaction: waits until no other process is migrating. */
  lockForMigrations(trx: Transaction<Schema>): Promise<void>;
  /** Where the engine can tell cheaply that nothing at all was written since it last asked: session owners are then kept. */
  changeStamp?: ChangeStamp;
  /** Where the engine tells which users change as they do (PostgreSQL): session owners are then kept while unchanged. */
  changeFeed?: ChangeFeed;
  /**
   * Where the engine counts changes to the networks and to who holds each user name
   * (SQLite, whose reads cost more than this check): a postback's network and account
   * are then kept in memory between changes.
   */
  lookupStamps?: LookupStamps;
}

export interface LookupStamps {
  networks: ChangeStamp;
  accounts: ChangeStamp;
}
