import { cashoutsTable } from './cashouts.ts';
import { leadsTable } from './leads.ts';
import { networksTable } from './networks.ts';
import { openDatabase, type Db } from './open.ts';
import { payoutTiersTable } from './payoutTiers.ts';
import { sessionsTable } from './sessions.ts';
import { settingsTable } from './settings.ts';
import { usersTable } from './users.ts';

/** Every table's statements, prepared once per connection. */
export function createStore(db: Db) {
  return {
    users: usersTable(db),
    sessions: sessionsTable(db),
    networks: networksTable(db),
    leads: leadsTable(db),
    tiers: payoutTiersTable(db),
    cashouts: cashoutsTable(db),
    settings: settingsTable(db),
    /** Runs work as one write transaction, taking the write lock up front. */
    transaction<T>(work: () => T): T {
      return db.transaction(work).immediate();
    },
    close: () => db.close(),
  };
}

export type Store = ReturnType<typeof createStore>;

export const openStore = (file: string): Store => createStore(openDatabase(file));
