import { type Migration } from './migration.ts';

export const migration: Migration = {
  version: 2,
  name: 'shared rate limits',
  statements: [
    // One row per limited key, rewritten by every attempt: its row lock lines up the
    // attempts of all processes on one key, so a check and its count cannot interleave.
    `CREATE TABLE rate_limit_keys (
      limit_key TEXT PRIMARY KEY,
      touched_at BIGINT NOT NULL
    )`,
    `CREATE TABLE rate_limit_hits (
      id {id},
      limit_key TEXT NOT NULL REFERENCES rate_limit_keys (limit_key) ON DELETE CASCADE,
      hit_at BIGINT NOT NULL
    )`,
    `CREATE INDEX rate_limit_hits_by_key ON rate_limit_hits (limit_key, hit_at)`,
  ],
};
