import { type Migration } from './migration.ts';

export const migration: Migration = {
  version: 15,
  name: 'fraud signals, links and rules',
  statements: [
    // What the app and the request told at sign-up, login and cashout. The address and the
    // installation id are cleared after the retention period; a cashout's payout account stays,
    // as it does on the cashout itself.
    `CREATE TABLE fraud_signals (
      id {id},
      user_id BIGINT REFERENCES users (id) ON DELETE SET NULL,
      kind TEXT NOT NULL CHECK (kind IN ('signup', 'login', 'cashout', 'cashout-refused')),
      at BIGINT NOT NULL,
      installation TEXT,
      installation_state TEXT NOT NULL CHECK (installation_state IN ('given', 'absent', 'malformed')),
      platform TEXT,
      address TEXT,
      payout_account TEXT
    )`,
    `CREATE INDEX fraud_signals_by_user ON fraud_signals (user_id, at)`,
    `CREATE INDEX fraud_signals_by_time ON fraud_signals (at)`,
    `CREATE INDEX fraud_signals_by_payout ON fraud_signals (payout_account)`,
    // A pass reads the signals sharing a value that a new signal has.
    `CREATE INDEX fraud_signals_by_installation ON fraud_signals (installation)`,
    `CREATE INDEX fraud_signals_by_address ON fraud_signals (address)`,
    // Two accounts found together, lower id first, once per reason and shared thing. The detail
    // is masked, so a link outlives the pruned signal without keeping what was pruned.
    `CREATE TABLE fraud_links (
      id {id},
      user_a BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      user_b BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      reason TEXT NOT NULL CHECK (reason IN ('installation', 'payout', 'referral', 'address')),
      link_key TEXT NOT NULL,
      detail TEXT NOT NULL,
      weight DOUBLE PRECISION NOT NULL,
      since BIGINT NOT NULL,
      seen_at BIGINT NOT NULL,
      CHECK (user_a < user_b),
      UNIQUE (user_a, user_b, reason, link_key)
    )`,
    `CREATE INDEX fraud_links_by_b ON fraud_links (user_b)`,
    `CREATE TABLE fraud_rules (
      id {id},
      name TEXT NOT NULL,
      version INTEGER NOT NULL,
      definition TEXT NOT NULL,
      enabled INTEGER NOT NULL DEFAULT 0,
      updated_at TEXT NOT NULL,
      updated_by TEXT NOT NULL
    )`,
    // Every version of every rule as it was saved, so that a past verdict can be read against
    // the rule that made it.
    `CREATE TABLE fraud_rule_versions (
      rule_id BIGINT NOT NULL REFERENCES fraud_rules (id) ON DELETE CASCADE,
      version INTEGER NOT NULL,
      name TEXT NOT NULL,
      definition TEXT NOT NULL,
      enabled INTEGER NOT NULL,
      saved_at TEXT NOT NULL,
      saved_by TEXT NOT NULL,
      PRIMARY KEY (rule_id, version)
    )`,
    // The verdict on a cashout request; `held` keeps it from being paid until an operator
    // releases it, and a released request is never held again by a later look.
    `CREATE TABLE cashout_risks (
      cashout_id BIGINT NOT NULL PRIMARY KEY REFERENCES cashouts (id) ON DELETE CASCADE,
      level TEXT NOT NULL CHECK (level IN ('low', 'medium', 'high')),
      reasons TEXT NOT NULL,
      held INTEGER NOT NULL DEFAULT 0,
      judged_at BIGINT NOT NULL,
      released_at BIGINT
    )`,
    // Lease of the background pass, so that of many server processes one runs it at a time.
    `CREATE TABLE fraud_jobs (
      name TEXT NOT NULL PRIMARY KEY,
      leased_until BIGINT NOT NULL,
      done_at BIGINT
    )`,
    `INSERT INTO fraud_jobs (name, leased_until) VALUES ('links', 0)`,
    // A rule's "hold new credits": read with the other terms of each new credit.
    `ALTER TABLE users ADD COLUMN credits_held INTEGER NOT NULL DEFAULT 0`,
  ],
};
