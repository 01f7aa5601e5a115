import { sql, type Kysely, type RawBuilder, type Selectable } from 'kysely';
import { blockedStatus, isBlocked } from '../accounts/blocking.ts';
import type { Executor, LeadStatus, Schema } from '../db/schema.ts';
import { tablesOn } from '../db/store.ts';
import { queuePayoutMail } from '../cashout/payoutMail.ts';
import { userKey, type UserRow } from '../db/users.ts';
import type {
  Actor,
  AuditEntry,
  ConsoleStore,
  DailyFigures,
  LedgerEntry,
  Network,
  Settlement,
  UserSummary,
} from './store.ts';

const dayMs = 86_400_000;

const rate = (part: number, whole: number): number => (whole > 0 ? part / whole : 0);

/** LIKE pattern for "contains", with the wildcards of the text itself taken literally. */
const containing = (text: string): string => `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;

/** Rows changed by an INSERT, UPDATE or DELETE. */
async function changed(query: RawBuilder<unknown>, db: Executor): Promise<number> {
  return Number((await query.execute(db)).numAffectedRows ?? 0n);
}

const rows = async <T>(query: RawBuilder<T>, db: Executor): Promise<T[]> => (await query.execute(db)).rows;
const first = async <T>(query: RawBuilder<T>, db: Executor): Promise<T | undefined> => (await rows(query, db))[0];

// PostgreSQL sums BIGINT columns as NUMERIC, which its driver hands over as text.
const sumOf = (expression: RawBuilder<unknown>) => sql<number>`CAST(COALESCE(SUM(${expression}), 0) AS BIGINT)`;

type SummaryRow = Pick<UserRow, 'id' | 'username' | 'name' | 'email' | 'balance' | 'points_earned' | 'status' | 'date_created' | 'last_login'>;

const summaryColumns = sql.raw('id, username, name, email, balance, points_earned, status, date_created, last_login');

function userSummary(row: SummaryRow): UserSummary {
  return {
    id: row.id,
    username: row.username,
    name: row.name,
    email: row.email,
    balance: row.balance,
    pointsEarned: row.points_earned,
    blocked: isBlocked(row),
    dateCreated: row.date_created,
    lastLogin: row.last_login,
  };
}

interface NetworkRow {
  slug: string;
  name: string;
  image: string;
  url: string;
  hot: number;
  hidden: number;
  secret: string;
  convention: string | null;
  previous_secret: string | null;
  previous_secret_until: number | null;
}

const networkColumns = sql.raw('slug, name, image, url, hot, hidden, secret, convention, previous_secret, previous_secret_until');
const network = ({ previous_secret, previous_secret_until, ...row }: NetworkRow): Network => ({
  ...row,
  hot: row.hot === 1,
  hidden: row.hidden === 1,
  previousSecret: previous_secret,
  // BIGINT arrives as text from PostgreSQL's driver.
  previousSecretUntil: previous_secret_until === null ? null : Number(previous_secret_until),
});

/** A stored convention as the audit trail shows it: the checked JSON, or the default's name. */
const conventionState = (text: string | null): unknown => (text === null ? { convention: 'default' } : { convention: JSON.parse(text) as unknown });

interface TierRow {
  id: number;
  method: string;
  image: string;
  tier_value: string;
  tier_points: number;
}

const tierById = (id: number) => sql<TierRow>`SELECT id, method, image, tier_value, tier_points FROM payout_tiers WHERE id = ${id}`;

function record(db: Executor, actor: Actor, action: string, subject: string, before: unknown, after: unknown, at: string) {
  const json = (state: unknown) => (state === undefined ? null : JSON.stringify(state));
  return sql`INSERT INTO audit_log (operator_name, action, subject, before_state, after_state, at)
    VALUES (${actor.name}, ${action}, ${subject}, ${json(before)}, ${json(after)}, ${at})`.execute(db);
}

/**
 * Moves a pending cashout to its final status in one conditional update, so that of
 * two operators settling it at once exactly one does; the other reads the status the
 * winner left.
 */
async function settle(db: Kysely<Schema>, id: number, actor: Actor, at: string, reason?: string): Promise<Settlement> {
  return db.transaction().execute(async (trx) => {
    const status = reason === undefined ? 'Paid' : 'Rejected';
    const done = await first(
      sql<{ user_id: number | null; username: string; points_used: number }>`UPDATE cashouts
        SET status = ${status}, date_completed = ${at}, reject_reason = ${reason ?? null}
        WHERE id = ${id} AND status = 'Pending' RETURNING user_id, username, points_used`,
      trx,
    );
    if (!done) {
      const now = await first(sql<{ status: string }>`SELECT status FROM cashouts WHERE id = ${id}`, trx);
      return now ? { outcome: 'settled', status: now.status } : { outcome: 'missing' };
    }
    const refunded = reason !== undefined && done.user_id !== null;
    if (refunded && done.user_id !== null) await tablesOn(trx).users.refund(done.user_id, done.points_used);
    const after = reason === undefined ? { status } : { status, reason, refunded };
    const action = reason === undefined ? 'payout.approve' : 'payout.reject';
    await record(trx, actor, action, `cashout ${id}`, { status: 'Pending' }, after, at);
    await queuePayoutMail(tablesOn(trx), id, Date.parse(at));
    return { outcome: 'done', username: done.username, points: done.points_used, refunded };
  });
}

/**
 * Leads whose points counted at some time: credited, or credited and then taken back.
 * Held credits have not counted yet, and a cancelled hold or a closed transaction never did.
 */
const countedStatuses: readonly LeadStatus[] = ['credited', 'reversed'];

async function ledger(db: Executor, userId: number): Promise<LedgerEntry[]> {
  type Move = Omit<LedgerEntry, 'balance'>;
  const moves: Move[] = [];
  const leads = await rows(
    sql<{ offer_name: string; network_name: string; points: number; status: string; created_at: string; reversed_at: string | null }>`
      SELECT offer_name, network_name, points, status, created_at, reversed_at FROM leads
      WHERE user_id = ${userId} AND points > 0 AND status IN (${sql.join(countedStatuses)}) ORDER BY id`,
    db,
  );
  for (const lead of leads) {
    const text = `${lead.offer_name} (${lead.network_name})`;
    moves.push({ at: lead.created_at, kind: 'credit', text, points: lead.points });
    if (lead.status === 'reversed' && lead.reversed_at) {
      moves.push({ at: lead.reversed_at, kind: 'reversal', text, points: -lead.points });
    }
  }
  const cashouts = await rows(
    sql<{
      id: number;
      method: string;
      amount: string;
      points_used: number;
      status: string;
      date_created: string;
      date_completed: string | null;
      reject_reason: string | null;
    }>`SELECT id, method, amount, points_used, status, date_created, date_completed, reject_reason FROM cashouts
      WHERE user_id = ${userId} ORDER BY id`,
    db,
  );
  for (const cashout of cashouts) {
    const text = `${cashout.amount} ${cashout.method} (cashout ${cashout.id}, ${cashout.status})`;
    moves.push({ at: cashout.date_created, kind: 'cashout', text, points: -cashout.points_used });
    if (cashout.status === 'Rejected' && cashout.date_completed) {
      const why = cashout.reject_reason ? `: ${cashout.reject_reason}` : '';
      moves.push({ at: cashout.date_completed, kind: 'refund', text: `cashout ${cashout.id} rejected${why}`, points: cashout.points_used });
    }
  }
  moves.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
  let balance = 0;
  return moves.map((move) => ({ ...move, balance: (balance += move.points) }));
}

async function overview(db: Executor, now: number) {
  const since = new Date(now - 29 * dayMs).toISOString().slice(0, 10);
  const days: DailyFigures[] = Array.from({ length: 30 }, (_, i) => ({
    day: new Date(now - (29 - i) * dayMs).toISOString().slice(0, 10),
    credits: 0,
    reversals: 0,
    payouts: 0,
  }));
  const byDay = new Map(days.map((figures) => [figures.day, figures]));
  const fill = async (query: RawBuilder<{ day: string; points: number }>, key: 'credits' | 'reversals' | 'payouts') => {
    for (const row of await rows(query, db)) {
      const figures = byDay.get(row.day);
      if (figures) figures[key] = row.points;
    }
  };
  type DayRow = { day: string; points: number };
  await fill(
    sql<DayRow>`SELECT substr(created_at, 1, 10) AS day, ${sumOf(sql`points`)} AS points FROM leads
      WHERE created_at >= ${since} AND status IN (${sql.join(countedStatuses)}) GROUP BY substr(created_at, 1, 10)`,
    'credits',
  );
  await fill(
    sql<DayRow>`SELECT substr(reversed_at, 1, 10) AS day, ${sumOf(sql`points`)} AS points FROM leads
      WHERE status = 'reversed' AND reversed_at >= ${since} GROUP BY substr(reversed_at, 1, 10)`,
    'reversals',
  );
  await fill(
    sql<DayRow>`SELECT substr(date_completed, 1, 10) AS day, ${sumOf(sql`points_used`)} AS points FROM cashouts
      WHERE status = 'Paid' AND date_completed >= ${since} GROUP BY substr(date_completed, 1, 10)`,
    'payouts',
  );
  const networks = (
    await rows(
      sql<{ name: string; credited: number; reversed: number }>`SELECT MAX(network_name) AS name,
        ${sumOf(sql`points`)} AS credited, ${sumOf(sql`CASE WHEN status = 'reversed' THEN points ELSE 0 END`)} AS reversed
        FROM leads WHERE status IN (${sql.join(countedStatuses)}) GROUP BY network_slug ORDER BY credited DESC, name LIMIT 10`,
      db,
    )
  ).map((row) => ({ ...row, chargebackRate: rate(row.reversed, row.credited) }));
  const active = await first(sql<{ n: number }>`SELECT COUNT(*) AS n FROM user_activity WHERE seen_at > ${now - 5 * 60_000}`, db);
  return { activeUsers: Number(active?.n ?? 0), days, networks };
}

/** The console's data, on the server's own connection (or pool) to the database. */
export function consoleStore(db: Kysely<Schema>): ConsoleStore {
  const app = tablesOn(db);
  const inTransaction = <T>(work: (trx: Executor) => Promise<T>): Promise<T> => db.transaction().execute(work);

  return {
    operators: {
      count: async () => Number((await first(sql<{ n: number }>`SELECT COUNT(*) AS n FROM operators`, db))?.n ?? 0),
      add: async (name, passwordHash, at) =>
        (await changed(
          sql`INSERT INTO operators (name, name_key, password_hash, created_at)
            VALUES (${name}, ${userKey(name)}, ${passwordHash}, ${at}) ON CONFLICT (name_key) DO NOTHING`,
          db,
        )) === 1,
      byName: async (name) => {
        const row = await first(
          sql<{ id: number; name: string; password_hash: string }>`SELECT id, name, password_hash FROM operators
            WHERE name_key = ${userKey(name)}`,
          db,
        );
        return row && { id: row.id, name: row.name, passwordHash: row.password_hash };
      },
      list: async () => (await rows(sql<{ name: string }>`SELECT name FROM operators ORDER BY name_key`, db)).map((row) => row.name),
      remove: async (name) => (await changed(sql`DELETE FROM operators WHERE name_key = ${userKey(name)}`, db)) === 1,
    },
    sessions: {
      open: async (session) =>
        void (await sql`INSERT INTO operator_sessions (operator_id, token_hash, csrf_token, created_at, last_seen_at)
          VALUES (${session.operatorId}, ${session.tokenHash}, ${session.csrfToken}, ${session.at}, ${session.at})`.execute(db)),
      byTokenHash: async (tokenHash) => {
        const row = await first(
          sql<{
            id: number;
            operator_id: number;
            name: string;
            csrf_token: string;
            created_at: number;
            last_seen_at: number;
            notice: string | null;
          }>`SELECT s.id, s.operator_id, o.name, s.csrf_token, s.created_at, s.last_seen_at, s.notice
            FROM operator_sessions s JOIN operators o ON o.id = s.operator_id WHERE s.token_hash = ${tokenHash}`,
          db,
        );
        return (
          row && {
            id: row.id,
            operatorId: row.operator_id,
            operatorName: row.name,
            csrfToken: row.csrf_token,
            createdAt: row.created_at,
            lastSeenAt: row.last_seen_at,
            notice: row.notice,
          }
        );
      },
      touch: async (id, at) => void (await sql`UPDATE operator_sessions SET last_seen_at = ${at}, notice = NULL WHERE id = ${id}`.execute(db)),
      setNotice: async (id, notice) => void (await sql`UPDATE operator_sessions SET notice = ${notice} WHERE id = ${id}`.execute(db)),
      end: async (id) => void (await sql`DELETE FROM operator_sessions WHERE id = ${id}`.execute(db)),
      endIdleSince: (cutoff) => changed(sql`DELETE FROM operator_sessions WHERE last_seen_at < ${cutoff}`, db),
    },
    payouts: {
      pending: async () =>
        (
          await rows(
            sql<{
              id: number;
              user_id: number | null;
              username: string;
              method: string;
              user_info: string;
              amount: string;
              points_used: number;
              date_created: string;
              earned: number;
              credited: number;
              reversed: number;
            }>`SELECT c.id, c.user_id, c.username, c.method, c.user_info, c.amount, c.points_used, c.date_created,
                COALESCE(u.points_earned, 0) AS earned,
                (SELECT ${sumOf(sql`l.points`)} FROM leads l WHERE l.user_id = c.user_id AND l.status IN (${sql.join(countedStatuses)})) AS credited,
                (SELECT ${sumOf(sql`l.points`)} FROM leads l WHERE l.user_id = c.user_id AND l.status = 'reversed') AS reversed
              FROM cashouts c LEFT JOIN users u ON u.id = c.user_id
              WHERE c.status = 'Pending' ORDER BY c.date_created, c.id`,
            db,
          )
        ).map((row) => ({
          id: row.id,
          userId: row.user_id,
          username: row.username,
          method: row.method,
          account: row.user_info,
          amount: row.amount,
          points: row.points_used,
          requestedAt: row.date_created,
          userEarned: row.earned,
          userChargebackRate: rate(row.reversed, row.credited),
        })),
      approve: (id, actor, at) => settle(db, id, actor, at),
      reject: (id, reason, actor, at) => settle(db, id, actor, at, reason),
    },
    users: {
      search: async (text, limit) => {
        const pattern = containing(userKey(text.trim()));
        const found = await rows(
          sql<SummaryRow>`SELECT ${summaryColumns} FROM users
            WHERE username_key LIKE ${pattern} ESCAPE '\\' OR email_key LIKE ${pattern} ESCAPE '\\'
            ORDER BY username_key LIMIT ${limit}`,
          db,
        );
        return found.map(userSummary);
      },
      byId: async (id) => {
        const row = await app.users.byId(id);
        return row && userSummary(row);
      },
      ledger: (id) => ledger(db, id),
      sessions: async (id, now) =>
        (
          await rows(
            sql<{ id: number; created_at: string; expires_at: number }>`SELECT id, created_at, expires_at FROM sessions
              WHERE user_id = ${id} AND expires_at > ${now} ORDER BY id DESC`,
            db,
          )
        ).map((row) => ({ id: row.id, createdAt: row.created_at, expiresAt: row.expires_at })),
      endSession: (userId, sessionId, actor, at) =>
        inTransaction(async (trx) => {
          if ((await changed(sql`DELETE FROM sessions WHERE id = ${sessionId} AND user_id = ${userId}`, trx)) !== 1) return false;
          await record(trx, actor, 'user.session.end', `user ${userId}`, { session: sessionId }, undefined, at);
          return true;
        }),
      setBlocked: (id, blocked, actor, at) =>
        inTransaction(async (trx) => {
          const user = await tablesOn(trx).users.byId(id);
          if (!user) return false;
          const status = blocked ? blockedStatus : 'normal';
          await sql`UPDATE users SET status = ${status} WHERE id = ${id}`.execute(trx);
          await record(trx, actor, blocked ? 'user.block' : 'user.unblock', `user ${user.username}`, { status: user.status }, { status }, at);
          return true;
        }),
      markActive: async (usernameKey, at) =>
        void (await sql`INSERT INTO user_activity (user_id, seen_at)
          SELECT id, CAST(${at} AS BIGINT) FROM users WHERE username_key = ${usernameKey}
          ON CONFLICT (user_id) DO UPDATE SET seen_at = excluded.seen_at`.execute(db)),
    },
    networks: {
      list: async () => (await rows(sql<NetworkRow>`SELECT ${networkColumns} FROM networks ORDER BY id`, db)).map(network),
      bySlug: async (slug) => {
        const row = await first(sql<NetworkRow>`SELECT ${networkColumns} FROM networks WHERE slug = ${slug}`, db);
        return row && network(row);
      },
      add: (fields, secret, actor, at) =>
        inTransaction(async (trx) => {
          if (!(await tablesOn(trx).networks.insert({ ...fields, secret }, at))) return false;
          await record(trx, actor, 'network.add', `network ${fields.slug}`, undefined, fields, at);
          return true;
        }),
      update: (fields, actor, at) =>
        inTransaction(async (trx) => {
          const tables = tablesOn(trx);
          const before = await tables.networks.bySlug(fields.slug);
          if (!before || !(await tables.networks.update(fields))) return false;
          const { name, image, url, hot } = before;
          await record(trx, actor, 'network.edit', `network ${fields.slug}`, { name, image, url, hot: hot === 1 }, fields, at);
          return true;
        }),
      setHidden: (slug, hidden, actor, at) =>
        inTransaction(async (trx) => {
          if ((await changed(sql`UPDATE networks SET hidden = ${hidden ? 1 : 0} WHERE slug = ${slug}`, trx)) !== 1) return false;
          await record(trx, actor, hidden ? 'network.hide' : 'network.show', `network ${slug}`, { hidden: !hidden }, { hidden }, at);
          return true;
        }),
      // The audit trail notes the rotation, never the secrets themselves.
      setSecret: (slug, secret, actor, at) =>
        inTransaction(async (trx) => {
          // Every secret before it stops verifying, a previous one still in its overlap too.
          if ((await changed(sql`UPDATE networks SET secret = ${secret}, previous_secret = NULL, previous_secret_until = NULL WHERE slug = ${slug}`, trx)) !== 1) return false;
          await record(trx, actor, 'network.secret.rotate', `network ${slug}`, undefined, undefined, at);
          return true;
        }),
      rotateSecret: (slug, secret, overlapUntil, how, actor, at) =>
        inTransaction(async (trx) => {
          if (!(await tablesOn(trx).networks.rotateSecret(slug, secret, overlapUntil))) return false;
          const overlap = { previousSecretVerifiesUntil: overlapUntil === null ? null : new Date(overlapUntil).toISOString() };
          await record(trx, actor, `network.secret.${how === 'stored' ? 'store' : 'generate'}`, `network ${slug}`, undefined, overlap, at);
          return true;
        }),
      retirePreviousSecret: (slug, actor, at) =>
        inTransaction(async (trx) => {
          if (!(await tablesOn(trx).networks.retirePreviousSecret(slug))) return false;
          await record(trx, actor, 'network.secret.retire', `network ${slug}`, undefined, undefined, at);
          return true;
        }),
      setConvention: (slug, convention, actor, at) =>
        inTransaction(async (trx) => {
          const tables = tablesOn(trx);
          const before = await tables.networks.bySlug(slug);
          if (!before || !(await tables.networks.setConvention(slug, convention))) return false;
          await record(trx, actor, 'network.convention', `network ${slug}`, conventionState(before.convention), conventionState(convention), at);
          return true;
        }),
      postbackLog: (slug, filter) => app.postbackLog.list(slug, filter),
    },
    tiers: {
      list: async () =>
        (await app.tiers.all()).map((row) => ({
          id: row.id,
          method: row.method,
          image: row.image,
          value: row.tier_value,
          points: row.tier_points,
        })),
      add: (fields, actor, at) =>
        inTransaction(async (trx) => {
          const id = await tablesOn(trx).tiers.insert({ ...fields, tierValue: fields.value, tierPoints: fields.points }, at);
          if (id === undefined) return 'taken';
          await record(trx, actor, 'tier.add', `tier ${id}`, undefined, fields, at);
          return 'done';
        }),
      update: (id, fields, actor, at) =>
        inTransaction(async (trx) => {
          const before = await first(tierById(id), trx);
          if (!before) return 'missing';
          const clash = await tablesOn(trx).tiers.match(fields.method, fields.value, fields.points);
          if (clash && clash.id !== id) return 'taken';
          await sql`UPDATE payout_tiers SET method = ${fields.method}, image = ${fields.image},
            tier_value = ${fields.value}, tier_points = ${fields.points} WHERE id = ${id}`.execute(trx);
          const old = { method: before.method, image: before.image, value: before.tier_value, points: before.tier_points };
          await record(trx, actor, 'tier.edit', `tier ${id}`, old, fields, at);
          return 'done';
        }),
      remove: (id, actor, at) =>
        inTransaction(async (trx) => {
          const before = await first(tierById(id), trx);
          if (!before || !(await tablesOn(trx).tiers.remove(id))) return false;
          await record(trx, actor, 'tier.remove', `tier ${id}`, before, undefined, at);
          return true;
        }),
    },
    release: {
      latestVersion: () => app.settings.get('latest_version'),
      setLatestVersion: (version, actor, at) =>
        inTransaction(async (trx) => {
          const settings = tablesOn(trx).settings;
          const before = (await settings.get('latest_version')) ?? null;
          await settings.set('latest_version', version, at);
          await record(trx, actor, 'release.version', 'latest version', { version: before }, { version }, at);
        }),
    },
    audit: {
      record: async (actor, action, subject, before, after, at) => void (await record(db, actor, action, subject, before, after, at)),
      recent: async (limit) =>
        (
          await rows(
            sql<Selectable<Schema['audit_log']>>`SELECT id, operator_name, action, subject, before_state, after_state, at FROM audit_log
              ORDER BY id DESC LIMIT ${limit}`,
            db,
          )
        ).map(
          (row): AuditEntry => ({
            id: row.id,
            operatorName: row.operator_name,
            action: row.action,
            subject: row.subject,
            before: row.before_state,
            after: row.after_state,
            at: row.at,
          }),
        ),
    },
    overview: (now) => overview(db, now),
  };
}
