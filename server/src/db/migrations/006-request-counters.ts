import { type Migration } from './migration.ts';

export const migration: Migration = {
  version: 6,
  name: 'request counters',
  statements: [
    // Fixed-window counts of requests per key (a sign-up from an address, ...), shared by
    // every process; one upsert both counts a request and starts a new window when due.
    `CREATE TABLE request_counters (
      counter_key TEXT PRIMARY KEY,
      hits BIGINT NOT NULL,
      window_ends_at BIGINT NOT NULL
    )`,
    `CREATE INDEX request_counters_by_end ON request_counters (window_ends_at)`,
  ],
};
