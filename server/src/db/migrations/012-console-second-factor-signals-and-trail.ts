import { type Migration } from './migration.ts';

export const migration: Migration = {
  version: 12,
  name: 'console second factor, payout signals and audit source',
  statements: [
    // The TOTP secret in use, the one offered while enrolling, and the last time step
    // accepted, so that a code is good for one login only.
    `ALTER TABLE operators ADD COLUMN totp_secret TEXT`,
    `ALTER TABLE operators ADD COLUMN totp_pending_secret TEXT`,
    `ALTER TABLE operators ADD COLUMN totp_last_step BIGINT`,
    `CREATE TABLE operator_recovery_codes (
      id {id},
      operator_id BIGINT NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
      code_hash TEXT NOT NULL,
      used_at TEXT
    )`,
    `CREATE INDEX operator_recovery_codes_by_operator ON operator_recovery_codes (operator_id, code_hash)`,
    // 'console' or 'command' (npm run admin, whose operator_name is the system user).
    `ALTER TABLE audit_log ADD COLUMN via TEXT NOT NULL DEFAULT 'console'`,
    // What the reviewer decides from, as of the request, so that deleting the account keeps it.
    `ALTER TABLE cashouts ADD COLUMN signal_points_earned BIGINT`,
    `ALTER TABLE cashouts ADD COLUMN signal_credited BIGINT`,
    `ALTER TABLE cashouts ADD COLUMN signal_reversed BIGINT`,
    `ALTER TABLE cashouts ADD COLUMN signal_account_created TEXT`,
    `ALTER TABLE cashouts ADD COLUMN request_ip TEXT`,
    `ALTER TABLE cashouts ADD COLUMN account_deleted_at TEXT`,
    `CREATE INDEX cashouts_by_time ON cashouts (date_created, id)`,
    `CREATE INDEX cashouts_by_completion ON cashouts (date_completed)`,
    // When a held credit began to count (its release); null for one that counted on arrival.
    `ALTER TABLE leads ADD COLUMN counted_at TEXT`,
    // The console's figures per day and network read these alone, never the rows: one index
    // on every lead by time, and partial ones holding only the few leads they are about.
    `CREATE INDEX leads_by_time ON leads (created_at, status, network_slug, points, counted_at)`,
    `CREATE INDEX leads_pending ON leads (network_slug, user_id, points, created_at) WHERE status = 'pending'`,
    `CREATE INDEX leads_by_reversal ON leads (reversed_at, network_slug, points) WHERE reversed_at IS NOT NULL`,
    `CREATE INDEX leads_by_count ON leads (counted_at, network_slug, points, status) WHERE counted_at IS NOT NULL`,
  ],
};
