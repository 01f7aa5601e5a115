import { type Migration } from './migration.ts';

/**
 * SQLite, for old files' sake, lets a PRIMARY KEY other than an INTEGER one hold NULL
 * unless it says NOT NULL; these four keys never said so. A column's constraints cannot
 * be altered in place, so each table is built anew beside the old one, filled from it
 * and renamed over it, its indexes made again.
 *
 * Every step runs in a transaction with foreign keys enforced, where they cannot be
 * switched off, so dropping `rate_limit_keys` would delete its hits by cascade. The hits
 * are therefore moved first to a table of their own that references the new keys table;
 * renaming that table then rewrites the reference to the old name. PostgreSQL never let
 * a key be NULL and has nothing to do.
 */
export const migration: Migration = {
  version: 17,
  name: 'sqlite keys not null',
  statements: [],
  byEngine: {
    sqlite: [
      `CREATE TABLE settings_rebuilt (
        key TEXT NOT NULL PRIMARY KEY,
        value TEXT NOT NULL,
        updated_at TEXT NOT NULL
      )`,
      `INSERT INTO settings_rebuilt (key, value, updated_at) SELECT key, value, updated_at FROM settings`,
      `DROP TABLE settings`,
      `ALTER TABLE settings_rebuilt RENAME TO settings`,

      `CREATE TABLE rate_limit_keys_rebuilt (
        limit_key TEXT NOT NULL PRIMARY KEY,
        touched_at BIGINT NOT NULL
      )`,
      `INSERT INTO rate_limit_keys_rebuilt (limit_key, touched_at) SELECT limit_key, touched_at FROM rate_limit_keys`,
      `CREATE TABLE rate_limit_hits_rebuilt (
        id INTEGER PRIMARY KEY,
        limit_key TEXT NOT NULL REFERENCES rate_limit_keys_rebuilt (limit_key) ON DELETE CASCADE,
        hit_at BIGINT NOT NULL
      )`,
      `INSERT INTO rate_limit_hits_rebuilt (id, limit_key, hit_at) SELECT id, limit_key, hit_at FROM rate_limit_hits`,
      `DROP TABLE rate_limit_hits`,
      `DROP TABLE rate_limit_keys`,
      `ALTER TABLE rate_limit_keys_rebuilt RENAME TO rate_limit_keys`,
      `ALTER TABLE rate_limit_hits_rebuilt RENAME TO rate_limit_hits`,
      `CREATE INDEX rate_limit_hits_by_key ON rate_limit_hits (limit_key, hit_at)`,

      `CREATE TABLE request_counters_rebuilt (
        counter_key TEXT NOT NULL PRIMARY KEY,
        hits BIGINT NOT NULL,
        window_ends_at BIGINT NOT NULL
      )`,
      `INSERT INTO request_counters_rebuilt (counter_key, hits, window_ends_at) SELECT counter_key, hits, window_ends_at FROM request_counters`,
      `DROP TABLE request_counters`,
      `ALTER TABLE request_counters_rebuilt RENAME TO request_counters`,
      `CREATE INDEX request_counters_by_end ON request_counters (window_ends_at)`,

      `CREATE TABLE user_activity_rebuilt (
        user_id BIGINT NOT NULL PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        seen_at BIGINT NOT NULL
      )`,
      `INSERT INTO user_activity_rebuilt (user_id, seen_at) SELECT user_id, seen_at FROM user_activity`,
      `DROP TABLE user_activity`,
      `ALTER TABLE user_activity_rebuilt RENAME TO user_activity`,
      `CREATE INDEX user_activity_by_time ON user_activity (seen_at)`,
    ],
    postgres: [],
  },
};
