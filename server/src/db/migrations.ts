/**
 * Numbered schema steps, applied in order and never edited once released.
 *
 * The statements are standard SQL that both engines accept, with two terms
 * each engine spells its own way (see `EngineTerms`). Flags are 0/1 integers
 * and times are ISO-8601 texts or epoch milliseconds written by the
 * application, so no query depends on a dialect's functions.
 */
export interface Migration {
  version: number;
  name: string;
  statements: readonly string[];
  /** Run after `statements`, for what the engines spell too differently to share (triggers). */
  byEngine?: Record<'sqlite' | 'postgres', readonly string[]>;
}

/** How an engine writes the few column definitions that differ between them. */
export interface EngineTerms {
  /** `{id}`: an integer key the database numbers itself. */
  id: string;
  /**
   * `{bytewise}`: makes a text column sort by its bytes, as SQLite always does, so
   * that a listing ordered by it comes out the same whatever the database's locale.
   */
  bytewise: string;
}

export const render = (statement: string, terms: EngineTerms): string =>
  statement.replaceAll('{id}', terms.id).replaceAll('{bytewise}', terms.bytewise);

/** SQLite: a change to a row of `table` raises the revision of the user owning it. */
function sqliteOwnerRevisions(table: string): string[] {
  return [
    `CREATE TRIGGER ${table}_added_revise AFTER INSERT ON ${table} FOR EACH ROW WHEN NEW.user_id IS NOT NULL
           BEGIN UPDATE users SET revision = revision + 1 WHERE id = NEW.user_id; END`,
    `CREATE TRIGGER ${table}_changed_revise AFTER UPDATE ON ${table} FOR EACH ROW
           BEGIN UPDATE users SET revision = revision + 1 WHERE id IN (OLD.user_id, NEW.user_id); END`,
    `CREATE TRIGGER ${table}_removed_revise AFTER DELETE ON ${table} FOR EACH ROW WHEN OLD.user_id IS NOT NULL
           BEGIN UPDATE users SET revision = revision + 1 WHERE id = OLD.user_id; END`,
  ];
}

const leadStatuses = `'credited', 'pending', 'reversed', 'cancelled', 'closed'`;
/** A user's own network credits that were reversed or cancelled; queries name them in exactly these words, so the partial index serves them. */
export const takenBackLeads = `status IN ('reversed', 'cancelled') AND source_lead_id IS NULL`;
const heldFor = `held_for TEXT CHECK (held_for IN ('days', 'review', 'network'))`;
/** Made after the leads' columns exist, and again after SQLite rebuilds the table. */
const leadIndexes = [`CREATE INDEX leads_due ON leads (status, release_at)`, `CREATE INDEX leads_by_source ON leads (source_lead_id)`];

export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    statements: [
      `CREATE TABLE users (
        id {id},
        username TEXT NOT NULL,
        username_key TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        email TEXT NOT NULL,
        email_key TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        balance BIGINT NOT NULL DEFAULT 0,
        points_earned BIGINT NOT NULL DEFAULT 0,
        points_spent BIGINT NOT NULL DEFAULT 0,
        refer_code TEXT NOT NULL UNIQUE,
        referer TEXT,
        status TEXT NOT NULL DEFAULT 'normal',
        device_info TEXT,
        fcm_token TEXT,
        first_ip TEXT,
        last_ip TEXT,
        date_created TEXT NOT NULL,
        last_login TEXT
      )`,
      `CREATE INDEX users_by_points_earned ON users (points_earned DESC, id)`,
      `CREATE TABLE sessions (
        id {id},
        user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        expires_at BIGINT NOT NULL
      )`,
      `CREATE INDEX sessions_by_user ON sessions (user_id)`,
      `CREATE TABLE networks (
        id {id},
        slug TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        image TEXT NOT NULL,
        url TEXT NOT NULL,
        hot INTEGER NOT NULL DEFAULT 0 CHECK (hot IN (0, 1)),
        secret TEXT NOT NULL,
        created_at TEXT NOT NULL
      )`,
      // A deleted account's leads stay, unlinked, so that their transaction ids remain
      // spent: a replayed postback must not credit a newcomer who takes the same name.
      // The rows hold no user name; the feed and histories reach it only through user_id.
      `CREATE TABLE leads (
        id {id},
        user_id BIGINT REFERENCES users (id) ON DELETE SET NULL,
        network_slug TEXT NOT NULL,
        network_name TEXT NOT NULL,
        transaction_id TEXT NOT NULL,
        offer_name TEXT NOT NULL,
        points BIGINT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('credited', 'reversed')),
        created_at TEXT NOT NULL,
        reversed_at TEXT,
        UNIQUE (network_slug, transaction_id)
      )`,
      `CREATE INDEX leads_by_user ON leads (user_id, id)`,
      `CREATE INDEX leads_by_status ON leads (status, id)`,
      `CREATE TABLE payout_tiers (
        id {id},
        method TEXT {bytewise} NOT NULL,
        image TEXT NOT NULL,
        tier_value TEXT NOT NULL,
        tier_points BIGINT NOT NULL CHECK (tier_points > 0),
        created_at TEXT NOT NULL,
        UNIQUE (method, tier_value, tier_points)
      )`,
      // A deleted account leaves its cashouts behind (the points are already spent and a
      // payout may still be owed), so each keeps the user name it was requested under.
      `CREATE TABLE cashouts (
        id {id},
        user_id BIGINT REFERENCES users (id) ON DELETE SET NULL,
        username TEXT NOT NULL,
        tier_id BIGINT REFERENCES payout_tiers (id) ON DELETE SET NULL,
        method TEXT NOT NULL,
        method_image TEXT NOT NULL,
        amount TEXT NOT NULL,
        points_used BIGINT NOT NULL,
        user_info TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('Pending', 'Paid', 'Rejected')),
        date_created TEXT NOT NULL,
        date_completed TEXT
      )`,
      `CREATE INDEX cashouts_by_user ON cashouts (user_id, id)`,
      `CREATE INDEX cashouts_by_status ON cashouts (status, id)`,
      `CREATE TABLE settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL,
        updated_at TEXT NOT NULL
      )`,
    ],
  },
  {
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
  },
  {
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
  },
  {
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
  },
  {
    version: 5,
    name: 'user revisions',
    // Every change to what a user's own answer shows (the account row, its leads, its
    // cashouts) raises the user's revision, whichever process or command makes it, so
    // that a process may keep the answer it built until the revision moves on.
    statements: [`ALTER TABLE users ADD COLUMN revision BIGINT NOT NULL DEFAULT 0`],
    byEngine: {
      sqlite: [
        `CREATE TRIGGER users_revised AFTER UPDATE ON users FOR EACH ROW WHEN NEW.revision = OLD.revision
         BEGIN UPDATE users SET revision = OLD.revision + 1 WHERE id = NEW.id; END`,
        ...['leads', 'cashouts'].flatMap(sqliteOwnerRevisions),
      ],
      postgres: [
        `CREATE FUNCTION users_revise() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN
           IF NEW.revision = OLD.revision THEN NEW.revision := OLD.revision + 1; END IF;
           RETURN NEW;
         END $$`,
        `CREATE TRIGGER users_revised BEFORE UPDATE ON users FOR EACH ROW EXECUTE FUNCTION users_revise()`,
        `CREATE FUNCTION owner_revise() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN
           IF TG_OP <> 'INSERT' THEN UPDATE users SET revision = revision + 1 WHERE id = OLD.user_id; END IF;
           IF TG_OP <> 'DELETE' AND (TG_OP = 'INSERT' OR NEW.user_id IS DISTINCT FROM OLD.user_id) THEN
             UPDATE users SET revision = revision + 1 WHERE id = NEW.user_id;
           END IF;
           RETURN NULL;
         END $$`,
        ...['leads', 'cashouts'].map(
          (table) => `CREATE TRIGGER ${table}_revise_owner AFTER INSERT OR UPDATE OR DELETE ON ${table} FOR EACH ROW EXECUTE FUNCTION owner_revise()`,
        ),
      ],
    },
  },
  {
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
  },
  {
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
  },
  {
    version: 8,
    name: 'taken-back credits by user',
    // A new credit asks whether its user had any taken back lately; most never had. The
    // index holds only those leads, so recording a credit does not add to it.
    statements: [`CREATE INDEX leads_taken_back ON leads (user_id, created_at) WHERE ${takenBackLeads}`],
  },
  {
    version: 9,
    name: 'lookup revisions',
    // Every postback reads its network and its account. SQLite keeps both in memory while
    // these counts stand still, and every change to a network or to who holds a user name
    // moves them, from whichever process or command makes it. PostgreSQL reads them afresh,
    // a turn's lookups in one query, so it needs no counts.
    statements: [],
    byEngine: {
      sqlite: [
        `CREATE TABLE lookup_revisions (
          id INTEGER PRIMARY KEY CHECK (id = 1),
          networks BIGINT NOT NULL,
          accounts BIGINT NOT NULL
        )`,
        `INSERT INTO lookup_revisions (id, networks, accounts) VALUES (1, 0, 0)`,
        ...['INSERT', 'UPDATE', 'DELETE'].map(
          (event) => `CREATE TRIGGER networks_${event.toLowerCase()}_revise_lookups AFTER ${event} ON networks
           BEGIN UPDATE lookup_revisions SET networks = networks + 1; END`,
        ),
        ...['INSERT', 'UPDATE OF username, username_key', 'DELETE'].map(
          (event) => `CREATE TRIGGER users_${event.split(' ')[0]?.toLowerCase()}_revise_lookups AFTER ${event} ON users
           BEGIN UPDATE lookup_revisions SET accounts = accounts + 1; END`,
        ),
      ],
      postgres: [],
    },
  },
];
