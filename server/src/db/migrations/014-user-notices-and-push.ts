import { type Migration } from './migration.ts';

/** What each notice tells its user; 'test' is an operator's test push, which the app's own list leaves out. */
export const noticeKinds = `'credit', 'pending', 'reversal', 'payout_sent', 'payout_returned', 'test'`;

// The notice's time is the database's clock in epoch milliseconds: a trigger has no other.
const sqliteNow = `CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)`;

export const leadKind = (status: string) =>
  `CASE ${status} WHEN 'credited' THEN 'credit' WHEN 'pending' THEN 'pending' ELSE 'reversal' END`;
const cashoutKind = (status: string) => `CASE ${status} WHEN 'Paid' THEN 'payout_sent' ELSE 'payout_returned' END`;
/**
 * Only a user with a registered device has anything to push: the notices of the others
 * (web users, most of them) stay out of the sender's index, which every credit would
 * otherwise write to.
 */
export const pushState = (user: string) => `CASE WHEN EXISTS (SELECT 1 FROM push_tokens WHERE user_id = ${user}) THEN 'new' ELSE 'none' END`;

export const migration: Migration = {
  version: 14,
  name: 'user notices and push',
  // A notice is written by a trigger in the statement that decides a credit, a reversal
  // or a payout, whichever path makes it (a postback's transaction, the batched credit
  // statement, a release, the console, an operator command), so it is exactly as durable
  // as the decision. The app lists a user's latest notices; the push sender works
  // through those still 'new', one delivery row per device token.
  statements: [
    `ALTER TABLE users ADD COLUMN notify_push INTEGER NOT NULL DEFAULT 1`,
    `CREATE TABLE notices (
      id {id},
      user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN (${noticeKinds})),
      points BIGINT NOT NULL,
      source TEXT NOT NULL,
      created_at BIGINT NOT NULL,
      push_state TEXT NOT NULL DEFAULT 'new' CHECK (push_state IN ('new', 'fanned', 'stale', 'none'))
    )`,
    `CREATE INDEX notices_by_user ON notices (user_id, id)`,
    `CREATE INDEX notices_unsent ON notices (id) WHERE push_state = 'new'`,
    `CREATE TABLE push_tokens (
      id {id},
      token TEXT NOT NULL UNIQUE,
      user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      updated_at BIGINT NOT NULL
    )`,
    `CREATE INDEX push_tokens_by_user ON push_tokens (user_id)`,
    `CREATE TABLE push_sends (
      id {id},
      notice_id BIGINT NOT NULL REFERENCES notices (id) ON DELETE CASCADE,
      token TEXT NOT NULL,
      state TEXT NOT NULL DEFAULT 'waiting' CHECK (state IN ('waiting', 'sent', 'failed', 'dropped')),
      attempts INTEGER NOT NULL DEFAULT 0,
      next_at BIGINT NOT NULL,
      lease_until BIGINT,
      last_error TEXT,
      done_at BIGINT,
      UNIQUE (notice_id, token)
    )`,
    `CREATE INDEX push_sends_due ON push_sends (next_at) WHERE state = 'waiting'`,
    `CREATE INDEX push_sends_by_state ON push_sends (state, id)`,
  ],
  byEngine: {
    sqlite: [
      `CREATE TRIGGER leads_added_notice AFTER INSERT ON leads FOR EACH ROW
       WHEN NEW.user_id IS NOT NULL AND NEW.status IN ('credited', 'pending')
       BEGIN
         INSERT INTO notices (user_id, kind, points, source, created_at, push_state)
         VALUES (NEW.user_id, ${leadKind('NEW.status')}, NEW.points, NEW.network_name, ${sqliteNow}, ${pushState('NEW.user_id')});
       END`,
      `CREATE TRIGGER leads_status_notice AFTER UPDATE OF status ON leads FOR EACH ROW
       WHEN NEW.user_id IS NOT NULL AND NEW.status <> OLD.status AND NEW.status IN ('credited', 'reversed', 'cancelled')
       BEGIN
         INSERT INTO notices (user_id, kind, points, source, created_at, push_state)
         VALUES (NEW.user_id, ${leadKind('NEW.status')}, NEW.points, NEW.network_name, ${sqliteNow}, ${pushState('NEW.user_id')});
       END`,
      `CREATE TRIGGER cashouts_settled_notice AFTER UPDATE OF status ON cashouts FOR EACH ROW
       WHEN NEW.user_id IS NOT NULL AND OLD.status = 'Pending' AND NEW.status IN ('Paid', 'Rejected')
       BEGIN
         INSERT INTO notices (user_id, kind, points, source, created_at, push_state)
         VALUES (NEW.user_id, ${cashoutKind('NEW.status')}, NEW.points_used, NEW.amount || ' ' || NEW.method, ${sqliteNow}, ${pushState('NEW.user_id')});
       END`,
    ],
    postgres: [
      `CREATE FUNCTION lead_notice() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN
         INSERT INTO notices (user_id, kind, points, source, created_at, push_state)
         VALUES (NEW.user_id, ${leadKind('NEW.status')}, NEW.points, NEW.network_name,
                 CAST(EXTRACT(EPOCH FROM clock_timestamp()) * 1000 AS BIGINT), ${pushState('NEW.user_id')});
         RETURN NULL;
       END $$`,
      `CREATE TRIGGER leads_added_notice AFTER INSERT ON leads FOR EACH ROW
       WHEN (NEW.user_id IS NOT NULL AND NEW.status IN ('credited', 'pending')) EXECUTE FUNCTION lead_notice()`,
      `CREATE TRIGGER leads_status_notice AFTER UPDATE OF status ON leads FOR EACH ROW
       WHEN (NEW.user_id IS NOT NULL AND NEW.status <> OLD.status AND NEW.status IN ('credited', 'reversed', 'cancelled'))
       EXECUTE FUNCTION lead_notice()`,
      `CREATE FUNCTION cashout_notice() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN
         INSERT INTO notices (user_id, kind, points, source, created_at, push_state)
         VALUES (NEW.user_id, ${cashoutKind('NEW.status')}, NEW.points_used, NEW.amount || ' ' || NEW.method,
                 CAST(EXTRACT(EPOCH FROM clock_timestamp()) * 1000 AS BIGINT), ${pushState('NEW.user_id')});
         RETURN NULL;
       END $$`,
      `CREATE TRIGGER cashouts_settled_notice AFTER UPDATE OF status ON cashouts FOR EACH ROW
       WHEN (NEW.user_id IS NOT NULL AND OLD.status = 'Pending' AND NEW.status IN ('Paid', 'Rejected'))
       EXECUTE FUNCTION cashout_notice()`,
    ],
  },
};
