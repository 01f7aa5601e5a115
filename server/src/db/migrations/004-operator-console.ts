import { type Migration } from './migration.ts';

export const migration: Migration = {
  version: 4,
  name: 'operator console',
  statements: [
    `CREATE TABLE operators (
      id {id},
      name TEXT NOT NULL,
      name_key TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      created_at TEXT NOT NULL
    )`,
    // Only the token's hash is kept, as for app sessions; the CSRF token goes into the
    // console's forms, so it is stored as issued.
    `CREATE TABLE operator_sessions (
      id {id},
      operator_id BIGINT NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
      token_hash TEXT NOT NULL UNIQUE,
      csrf_token TEXT NOT NULL,
      created_at BIGINT NOT NULL,
      last_seen_at BIGINT NOT NULL,
      notice TEXT
    )`,
    // Keeps the operator's name, so the trail survives removing the account.
    `CREATE TABLE audit_log (
      id {id},
      operator_name TEXT NOT NULL,
      action TEXT NOT NULL,
      subject TEXT NOT NULL,
      before_state TEXT,
      after_state TEXT,
      at TEXT NOT NULL
    )`,
    `CREATE INDEX audit_log_by_time ON audit_log (at, id)`,
    `CREATE TABLE user_activity (
      user_id BIGINT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      seen_at BIGINT NOT NULL
    )`,
    `CREATE INDEX user_activity_by_time ON user_activity (seen_at)`,
    `ALTER TABLE cashouts ADD COLUMN reject_reason TEXT`,
    `ALTER TABLE networks ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1))`,
  ],
};
