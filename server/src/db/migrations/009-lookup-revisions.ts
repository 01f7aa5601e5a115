import { type Migration } from './migration.ts';

export const migration: Migration = {
  version: 9,
  name: 'lookup revisions',
  // Every postback reads its network and its account. SQLite keeps both in memory while
  // these counts stand still, and every change to a network or to who holds a user name
  // moves them, from whichever process or command makes it. PostgreSQL reads them afresh,
  // a turn's lookups in one query, so it needs no counts.
  statements: [],
  byEngine: {
    sqlite: [
      `CREATE TABLE lookup_revisions (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        networks BIGINT NOT NULL,
        accounts BIGINT NOT NULL
      )`,
      `INSERT INTO lookup_revisions (id, networks, accounts) VALUES (1, 0, 0)`,
      ...['INSERT', 'UPDATE', 'DELETE'].map(
        (event) => `CREATE TRIGGER networks_${event.toLowerCase()}_revise_lookups AFTER ${event} ON networks
         BEGIN UPDATE lookup_revisions SET networks = networks + 1; END`,
      ),
      ...['INSERT', 'UPDATE OF username, username_key', 'DELETE'].map(
        (event) => `CREATE TRIGGER users_${event.split(' ')[0]?.toLowerCase()}_revise_lookups AFTER ${event} ON users
         BEGIN UPDATE lookup_revisions SET accounts = accounts + 1; END`,
      ),
    ],
    postgres: [],
  },
};
