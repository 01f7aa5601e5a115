import type { Kysely } from 'kysely';
import { auditLogTable } from './auditLog.ts';
import { cashoutsTable } from './cashouts.ts';
import { fraudTable } from '../fraud/tables.ts';
import { groupCommit } from './groupCommit.ts';
import type { Engine, LookupStamps } from './engines/engine.ts';
import { openPostgres } from './engines/postgres.ts';
import type { DatabaseSettings } from './engines/settings.ts';
import { openSqlite } from './engines/sqlite.ts';
import { creditFactsKey, leadsTable, type PaidLead } from './leads.ts';
import { applyMigrations } from './migrate.ts';
import { networksTable } from './networks.ts';
import { noticesTable } from './notices.ts';
import { batchedPaidLeads, paidLeadsInTransactions } from './paidLeads.ts';
import { payoutTiersTable } from './payoutTiers.ts';
import { postbackLogTable } from './postbackLog.ts';
import { postbackRefusalsTable } from './postbackRefusals.ts';
import { pushQueueTable } from './pushQueue.ts';
import { pushTokensTable } from './pushTokens.ts';
import { rateLimitsTable } from './rateLimits.ts';
import { requestCountersTable } from './requestCounters.ts';
import type { Executor, Schema } from './schema.ts';
import { sessionsTable } from './sessions.ts';
import { batchedLookup } from './batchedLookup.ts';
import { keptWhileListened } from './keptWhileListened.ts';
import { keptWhileUnchanged } from './keptWhileUnchanged.ts';
import { mailTable } from '../mail/outbox.ts';
import { accountTokensTable } from '../accounts/accountTokens.ts';
import { settingsTable } from './settings.ts';
import { userKey, usersTable } from './users.ts';
import { userSnapshotsTable } from './userSnapshot.ts';

const tableMakers = {
  users: usersTable,
  sessions: sessionsTable,
  networks: networksTable,
  leads: leadsTable,
  tiers: payoutTiersTable,
  cashouts: cashoutsTable,
  settings: settingsTable,
  rateLimits: rateLimitsTable,
  postbackRefusals: postbackRefusalsTable,
  postbackLog: postbackLogTable,
  requestCounters: requestCountersTable,
  fraud: fraudTable,
  audit: auditLogTable,
  notices: noticesTable,
  pushTokens: pushTokensTable,
  pushQueue: pushQueueTable,
  snapshots: userSnapshotsTable,
  mail: mailTable,
  accountTokens: accountTokensTable,
};

export type Tables = { readonly [Name in keyof typeof tableMakers]: ReturnType<(typeof tableMakers)[Name]> };

const tablesOfExecutor = new WeakMap<Executor, Tables>();

/**
 * Every table's statements, run on one executor: the pool, or a transaction.
 * A write transaction (a postback, say) touches two or three tables, so each
 * is made on first use, and once per executor: a group commit hands one
 * transaction to every body it joins.
 */
export function tablesOn(db: Executor): Tables {
  let tables = tablesOfExecutor.get(db);
  if (tables) return tables;
  const made = new Map<string, unknown>();
  tables = Object.defineProperties(
    {},
    Object.fromEntries(
      Object.entries(tableMakers).map(([name, make]) => [
        name,
        {
          enumerable: true,
          get() {
            if (!made.has(name)) made.set(name, make(db));
            return made.get(name);
          },
        },
      ]),
    ),
  ) as Tables;
  tablesOfExecutor.set(db, tables);
  return tables;
}

export interface Store extends Tables {
  engine: Engine['kind'];
  /**
   * The SQL layer itself, for a part with queries of its own (the operator console).
   * One per process: on SQLite a second connection in the same process would wait
   * on this one's write lock while blocking the thread this one needs to finish.
   */
  db: Kysely<Schema>;
  /**
   * Runs work as one write transaction and resolves once it is committed. The work
   * reaches the database only through `tx` and has no other effects, so that the
   * store is free to run it again or alongside other work in the same commit.
   */
  transaction<T>(work: (tx: Tables) => Promise<T>): Promise<T>;
  /**
   * Records a credit that counts at once and pays it with its referral bonus,
   * committed on its own; the new lead's id, or undefined when the transaction
   * was already recorded. Where the engine writes several tables in one statement
   * (PostgreSQL) that is one statement shared with the other credits of the same
   * turn, without a transaction's BEGIN and COMMIT; elsewhere a write transaction.
   */
  recordPaidLead(paid: PaidLead): Promise<number | undefined>;
  close(): Promise<void>;
}

/** Every signed-in request asks for its session's owner; a few thousand sessions are polled at once per process. */
const keptSessionOwners = 20_000;
/** Networks, and accounts of users that postbacks name, kept per process between changes. */
const keptLookups = 20_000;
/** Rows asked for in one query at most, where lookups are batched. */
const rowsPerQuery = 500;
/**
 * Batches of credits in flight at once per process: one fills while another
 * commits. With more, the batches of a busy turn split thinner and queue one
 * behind another on the row of an account they all pay (a referrer of many).
 */
const paidLeadLanes = 2;

/**
 * SQLite tells cheaply that nothing was written, so owners are kept between
 * writes; PostgreSQL tells which users changed, so owners are kept until theirs
 * does. The lookups that do reach PostgreSQL in one turn of the event loop share a query.
 */
function sessionOwnerLookup(sessions: Tables['sessions'], { changeStamp, changeFeed }: Engine): Tables['sessions']['ownerOf'] {
  if (changeStamp) return keptWhileUnchanged(sessions.ownerOf, changeStamp, keptSessionOwners);
  const batched = batchedLookup(sessions.ownersOf, rowsPerQuery);
  return changeFeed ? keptWhileListened(batched, (owner) => owner.user_id, changeFeed, keptSessionOwners) : batched;
}

type PostbackLookups = Pick<Tables, 'networks' | 'users' | 'leads'>;

/**
 * Every postback reads its network and its account, and a credit its terms,
 * before it writes. Where the engine counts changes to networks and accounts
 * (SQLite), both are kept between changes and the terms read on the spot;
 * elsewhere each read is a round trip, so the reads of one turn of the event
 * loop share one query.
 */
function postbackLookups({ networks, users, leads }: Tables, stamps: LookupStamps | undefined): PostbackLookups {
  if (stamps) {
    const accountOfKey = keptWhileUnchanged(users.accountOf, stamps.accounts, keptLookups);
    return {
      networks: { ...networks, bySlug: keptWhileUnchanged(networks.bySlug, stamps.networks, keptLookups) },
      users: { ...users, accountOf: (username) => accountOfKey(userKey(username)) },
      leads,
    };
  }
  const accountOfKey = batchedLookup(users.accountsOf, rowsPerQuery);
  const factsOf = batchedLookup(leads.creditFactsOfMany, rowsPerQuery, creditFactsKey);
  return {
    networks: { ...networks, bySlug: batchedLookup(networks.bySlugs, rowsPerQuery) },
    users: { ...users, accountOf: (username) => accountOfKey(userKey(username)) },
    leads: { ...leads, creditFactsOf: (userId, since, lineKey, shareKey) => factsOf({ userId, since, lineKey, shareKey }) },
  };
}

export function createStore(engine: Engine): Store {
  const db: Kysely<Schema> = engine.db;
  const commit = groupCommit(db, { lanes: engine.writeLanes, maxGroup: engine.maxGroup });
  const tables = tablesOn(db);
  const transaction: Store['transaction'] = (work) => commit((trx) => work(tablesOn(trx)));
  return {
    ...tables,
    sessions: { ...tables.sessions, ownerOf: sessionOwnerLookup(tables.sessions, engine) },
    ...postbackLookups(tables, engine.lookupStamps),
    engine: engine.kind,
    db,
    transaction,
    recordPaidLead: engine.modifyingWith ? batchedPaidLeads(db, rowsPerQuery, paidLeadLanes) : paidLeadsInTransactions(transaction),
    close: async () => {
      await engine.changeFeed?.close();
      await db.destroy();
    },
  };
}

export const openEngine = (settings: DatabaseSettings): Engine =>
  settings.engine === 'sqlite' ? openSqlite(settings) : openPostgres(settings);

/** Connects to the database and brings its schema up to date. */
export async function openStore(settings: DatabaseSettings): Promise<Store> {
  const engine = openEngine(settings);
  try {
    await applyMigrations(engine);
  } catch (error) {
    await engine.changeFeed?.close();
    await engine.db.destroy();
    throw error;
  }
  return createStore(engine);
}
