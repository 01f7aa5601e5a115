import { sqliteOwnerRevisions, type Migration } from './migration.ts';

const leadStatuses = `'credited', 'pending', 'reversed', 'cancelled', 'closed'`;
const heldFor = `held_for TEXT CHECK (held_for IN ('days', 'review', 'network'))`;
/** Made after the leads' columns exist, and again after SQLite rebuilds the table. */
const leadIndexes = [`CREATE INDEX leads_due ON leads (status, release_at)`, `CREATE INDEX leads_by_source ON leads (source_lead_id)`];

export const migration: Migration = {
  version: 7,
  name: 'held credits, chargebacks and referrals',
  // held_for says what a pending credit waits for: its release_at ('days'), an operator
  // ('review'), or the network's confirmation ('network'). A referral bonus names the
  // lead it was paid for. 'closed' marks a transaction whose reversal came first, which
  // the rows of version 1 wrote as 'reversed' without a reversal time.
  statements: [
    // Credits of at least hold_from_points wait hold_days before they count; 0 days credits at once.
    `ALTER TABLE networks ADD COLUMN hold_days INTEGER NOT NULL DEFAULT 0`,
    `ALTER TABLE networks ADD COLUMN hold_from_points BIGINT NOT NULL DEFAULT 0`,
    // The referral code names the referrer only at sign-up: a code freed by a deleted
    // account may be handed out again, and must not hand its friends to the newcomer.
    `ALTER TABLE users ADD COLUMN referrer_id BIGINT REFERENCES users (id) ON DELETE SET NULL`,
    `UPDATE users SET referrer_id = (SELECT r.id FROM users r WHERE r.refer_code = users.referer) WHERE referer IS NOT NULL`,
    `CREATE INDEX users_by_referrer ON users (referrer_id)`,
    `ALTER TABLE leads ADD COLUMN release_at BIGINT`,
    `ALTER TABLE leads ADD COLUMN ${heldFor}`,
    `ALTER TABLE leads ADD COLUMN source_lead_id BIGINT`,
  ],
  // SQLite cannot alter a check, so it rebuilds the leads (ids kept) with their indexes
  // and revision triggers; PostgreSQL replaces the constraint. On both, a friend who
  // signs up or leaves raises the referrer's revision: the answer counts the friends.
  byEngine: {
    sqlite: [
      `CREATE TABLE leads_next (
        id {id},
        user_id BIGINT REFERENCES users (id) ON DELETE SET NULL,
        network_slug TEXT NOT NULL,
        network_name TEXT NOT NULL,
        transaction_id TEXT NOT NULL,
        offer_name TEXT NOT NULL,
        points BIGINT NOT NULL,
        status TEXT NOT NULL CHECK (status IN (${leadStatuses})),
        created_at TEXT NOT NULL,
        reversed_at TEXT,
        release_at BIGINT,
        ${heldFor},
        source_lead_id BIGINT,
        UNIQUE (network_slug, transaction_id)
      )`,
      `INSERT INTO leads_next (id, user_id, network_slug, network_name, transaction_id, offer_name, points, status,
         created_at, reversed_at, release_at, held_for, source_lead_id)
       SELECT id, user_id, network_slug, network_name, transaction_id, offer_name, points,
         CASE WHEN status = 'reversed' AND reversed_at IS NULL THEN 'closed' ELSE status END,
         created_at, reversed_at, release_at, held_for, source_lead_id
       FROM leads`,
      `DROP TABLE leads`,
      `ALTER TABLE leads_next RENAME TO leads`,
      `CREATE INDEX leads_by_user ON leads (user_id, id)`,
      `CREATE INDEX leads_by_status ON leads (status, id)`,
      ...leadIndexes,
      ...sqliteOwnerRevisions('leads'),
      `CREATE TRIGGER users_added_revise_referrer AFTER INSERT ON users FOR EACH ROW WHEN NEW.referrer_id IS NOT NULL
       BEGIN UPDATE users SET revision = revision + 1 WHERE id = NEW.referrer_id; END`,
      `CREATE TRIGGER users_removed_revise_referrer AFTER DELETE ON users FOR EACH ROW WHEN OLD.referrer_id IS NOT NULL
       BEGIN UPDATE users SET revision = revision + 1 WHERE id = OLD.referrer_id; END`,
    ],
    postgres: [
      `ALTER TABLE leads DROP CONSTRAINT leads_status_check`,
      `UPDATE leads SET status = 'closed' WHERE status = 'reversed' AND reversed_at IS NULL`,
      `ALTER TABLE leads ADD CONSTRAINT leads_status_check CHECK (status IN (${leadStatuses}))`,
      ...leadIndexes,
      `CREATE FUNCTION referrer_revise() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN
         IF TG_OP = 'INSERT' THEN UPDATE users SET revision = revision + 1 WHERE id = NEW.referrer_id;
         ELSE UPDATE users SET revision = revision + 1 WHERE id = OLD.referrer_id; END IF;
         RETURN NULL;
       END $$`,
      `CREATE TRIGGER users_revise_referrer AFTER INSERT OR DELETE ON users FOR EACH ROW EXECUTE FUNCTION referrer_revise()`,
    ],
  },
};
