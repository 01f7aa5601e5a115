import { type Migration } from './migration.ts';

export const migration: Migration = {
  version: 10,
  name: 'network secrets, postback log and lead keys',
  statements: [
    // A rotated secret keeps verifying until its overlap ends (epoch milliseconds), so a
    // network can move to the new one without refused postbacks in between.
    `ALTER TABLE networks ADD COLUMN previous_secret TEXT`,
    `ALTER TABLE networks ADD COLUMN previous_secret_until BIGINT`,
    // A key a credit shares with its reversal (a click id), for networks whose reversals
    // carry no transaction id of the credit; and the amount as the network sent it.
    `ALTER TABLE leads ADD COLUMN match_key TEXT`,
    `ALTER TABLE leads ADD COLUMN amount_sent TEXT`,
    `CREATE INDEX leads_match_key ON leads (network_slug, match_key) WHERE match_key IS NOT NULL`,
    // Every postback received, secrets and signatures masked; pruned by age in small batches.
    `CREATE TABLE postback_log (
      id {id},
      network_slug TEXT NOT NULL,
      received_at BIGINT NOT NULL,
      source TEXT,
      method TEXT NOT NULL,
      outcome TEXT NOT NULL,
      reason TEXT,
      status_code INTEGER NOT NULL,
      transaction_id TEXT,
      params TEXT NOT NULL
    )`,
    // Pruning walks the rows by id, oldest first, so that only the per-network listing needs an index.
    `CREATE INDEX postback_log_by_network ON postback_log (network_slug, received_at)`,
  ],
};
