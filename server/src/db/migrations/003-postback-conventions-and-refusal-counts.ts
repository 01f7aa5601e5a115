import { type Migration } from './migration.ts';

export const migration: Migration = {
  version: 3,
  name: 'postback conventions and refusal counts',
  statements: [
    // NULL: the network calls in Varnex's own format.
    `ALTER TABLE networks ADD COLUMN convention TEXT`,
    // One row per network, day and reason, counted up in place: a misconfigured
    // network that is refused all day long costs one row, not one per call.
    `CREATE TABLE postback_refusals (
      network_slug TEXT NOT NULL,
      day TEXT NOT NULL,
      reason TEXT NOT NULL,
      refusals BIGINT NOT NULL,
      PRIMARY KEY (network_slug, day, reason)
    )`,
  ],
};
