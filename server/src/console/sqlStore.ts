import { sql, type Kysely, type RawBuilder, type Selectable } from 'kysely';
import { blockedStatus, isBlocked } from '../accounts/blocking.ts';
import { networkState } from '../admin/audit.ts';
import { auditedChange, auditLogTable } from '../db/auditLog.ts';
import type { Executor, LeadStatus, Schema } from '../db/schema.ts';
import { tablesOn } from '../db/store.ts';
import { queuePayoutMail } from '../cashout/payoutMail.ts';
import { integerSum } from '../db/sums.ts';
import { userKey, type UserRow } from '../db/users.ts';
import type {
  Actor,
  AuditEntry,
  ConsoleStore,
  DailyFigures,
  LedgerEntry,
  Money,
  MoneyFigures,
  Network,
  Operator,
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

/** The account's figure now, or once it is deleted (its leads unlinked), the one kept on the request. */
const liveOr = (kept: RawBuilder<unknown>, leads: RawBuilder<unknown>) =>
  sql`CASE WHEN c.user_id IS NULL THEN COALESCE(${kept}, 0) ELSE (SELECT ${integerSum(sql`l.points`)} FROM leads l WHERE l.user_id = c.user_id AND ${leads}) END`;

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

async function operatorWhere(db: Executor, where: RawBuilder<unknown>): Promise<Operator | undefined> {
  const row = await first(
    sql<{
      id: number;
      name: string;
      password_hash: string;
      totp_secret: string | null;
      totp_pending_secret: string | null;
      totp_last_step: number | null;
    }>`SELECT id, name, password_hash, totp_secret, totp_pending_secret, totp_last_step FROM operators WHERE ${where}`,
    db,
  );
  return (
    row && {
      id: row.id,
      name: row.name,
      passwordHash: row.password_hash,
      totpSecret: row.totp_secret,
      totpPendingSecret: row.totp_pending_secret,
      totpLastStep: row.totp_last_step === null ? null : Number(row.totp_last_step),
    }
  );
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

const record = (db: Executor, actor: Actor, action: string, subject: string, before: unknown, after: unknown, at: string) =>
  auditLogTable(db).record(actor, action, subject, before, after, at);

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
      SELECT offer_name, network_name, points, status, COALESCE(counted_at, created_at) AS created_at, reversed_at FROM leads
      WHERE user_id = ${userId} AND points > 0 AND status IN (${sql.join(countedStatuses)}) ORDER BY id`,
    db,
  );
  // A held credit enters at its release, when the user's balance took it, not at its arrival.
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

type HeldRow = {
  id: number;
  user_id: number | null;
  username: string | null;
  network_name: string;
  offer_name: string;
  points: number;
  created_at: string;
  held_for: string | null;
  release_at: number | null;
};

const heldQuery = (extra: RawBuilder<unknown>, order: RawBuilder<unknown>, limit: number) =>
  sql<HeldRow>`SELECT l.id, l.user_id, u.username, l.network_name, l.offer_name, l.points, l.created_at, l.held_for, l.release_at
    FROM leads l LEFT JOIN users u ON u.id = l.user_id WHERE l.status = 'pending' ${extra} ORDER BY ${order} LIMIT ${limit}`;

const heldCredit = (row: HeldRow) => ({
  id: row.id,
  userId: row.user_id,
  username: row.username,
  network: row.network_name,
  offer: row.offer_name,
  points: Number(row.points),
  recordedAt: row.created_at,
  heldFor: row.held_for,
  releaseAt: row.release_at === null ? null : Number(row.release_at),
});

async function money(db: Executor, now: number, dayCount: number): Promise<Money> {
  const since = new Date(now - (dayCount - 1) * dayMs).toISOString().slice(0, 10);
  const days = Array.from({ length: dayCount }, (_, i) => ({
    label: new Date(now - (dayCount - 1 - i) * dayMs).toISOString().slice(0, 10),
    credited: 0,
    held: 0,
    reversed: 0,
    paidOut: 0,
  }));
  const byDay = new Map(days.map((figures) => [figures.label, figures]));
  const networks = new Map<string, MoneyFigures>();
  type Row = { day: string; network: string; points: number };
  const add = (found: Row[], key: 'credited' | 'held' | 'reversed') => {
    for (const row of found) {
      const day = byDay.get(row.day);
      if (day) day[key] += Number(row.points);
      const network = networks.get(row.network) ?? { label: row.network, credited: 0, held: 0, reversed: 0, paidOut: 0 };
      network[key] += Number(row.points);
      networks.set(row.network, network);
    }
  };
  // Grouped by slug, read from the indexes alone; the names come from the networks afterwards.
  const grouped = (time: string, where: RawBuilder<unknown>) =>
    rows(
      sql<Row>`SELECT t.day, COALESCE(n.name, t.network_slug) AS network, t.points FROM (
          SELECT substr(${sql.ref(time)}, 1, 10) AS day, network_slug, ${integerSum(sql`points`)} AS points FROM leads
          WHERE ${sql.ref(time)} >= ${since} AND ${where} GROUP BY substr(${sql.ref(time)}, 1, 10), network_slug
        ) t LEFT JOIN networks n ON n.slug = t.network_slug`,
      db,
    );
  // A credit counts on arrival, or a held one at its release; a reversed one counted once too.
  add(await grouped('created_at', sql`counted_at IS NULL AND status IN (${sql.join(countedStatuses)})`), 'credited');
  add(await grouped('counted_at', sql`status IN (${sql.join(countedStatuses)})`), 'credited');
  add(await grouped('created_at', sql`status = 'pending'`), 'held');
  add(await grouped('reversed_at', sql`status = 'reversed'`), 'reversed');
  const paid = await rows(
    sql<{ day: string; points: number }>`SELECT substr(date_completed, 1, 10) AS day, ${integerSum(sql`points_used`)} AS points FROM cashouts
      WHERE status = 'Paid' AND date_completed >= ${since} GROUP BY substr(date_completed, 1, 10)`,
    db,
  );
  for (const row of paid) {
    const day = byDay.get(row.day);
    if (day) day.paidOut = Number(row.points);
  }
  const rate = Number((await tablesOn(db).settings.get('points_per_usd')) ?? 'NaN');
  return {
    days,
    networks: [...networks.values()].sort((a, b) => b.credited - a.credited || a.label.localeCompare(b.label)),
    pointsPerUsd: Number.isFinite(rate) && rate > 0 ? rate : null,
  };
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
    sql<DayRow>`SELECT substr(created_at, 1, 10) AS day, ${integerSum(sql`points`)} AS points FROM leads
      WHERE created_at >= ${since} AND status IN (${sql.join(countedStatuses)}) GROUP BY substr(created_at, 1, 10)`,
    'credits',
  );
  await fill(
    sql<DayRow>`SELECT substr(reversed_at, 1, 10) AS day, ${integerSum(sql`points`)} AS points FROM leads
      WHERE status = 'reversed' AND reversed_at >= ${since} GROUP BY substr(reversed_at, 1, 10)`,
    'reversals',
  );
  await fill(
    sql<DayRow>`SELECT substr(date_completed, 1, 10) AS day, ${integerSum(sql`points_used`)} AS points FROM cashouts
      WHERE status = 'Paid' AND date_completed >= ${since} GROUP BY substr(date_completed, 1, 10)`,
    'payouts',
  );
  const networks = (
    await rows(
      sql<{ name: string; credited: number; reversed: number }>`SELECT COALESCE(n.name, t.network_slug) AS name, t.credited, t.reversed FROM (
          SELECT network_slug, ${integerSum(sql`points`)} AS credited, ${integerSum(sql`CASE WHEN status = 'reversed' THEN points ELSE 0 END`)} AS reversed
          FROM leads WHERE created_at >= ${since} AND status IN (${sql.join(countedStatuses)}) GROUP BY network_slug
        ) t LEFT JOIN networks n ON n.slug = t.network_slug ORDER BY t.credited DESC, name LIMIT 10`,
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
      add: (name, passwordHash, at, actor) =>
        inTransaction(async (trx) => {
          const added =
            (await changed(
              sql`INSERT INTO operators (name, name_key, password_hash, created_at)
                VALUES (${name}, ${userKey(name)}, ${passwordHash}, ${at}) ON CONFLICT (name_key) DO NOTHING`,
              trx,
            )) === 1;
          if (added && actor) await record(trx, actor, 'operator.add', `operator ${name}`, undefined, { name }, at);
          return added;
        }),
      byName: async (name) => operatorWhere(db, sql`name_key = ${userKey(name)}`),
      byId: async (id) => operatorWhere(db, sql`id = ${id}`),
      acceptStep: async (id, step) =>
        (await changed(
          sql`UPDATE operators SET totp_last_step = ${step} WHERE id = ${id} AND (totp_last_step IS NULL OR totp_last_step < ${step})`,
          db,
        )) === 1,
      useRecoveryCode: async (id, codeHash, at) =>
        (await changed(
          sql`UPDATE operator_recovery_codes SET used_at = ${at}
            WHERE id = (SELECT MIN(id) FROM operator_recovery_codes WHERE operator_id = ${id} AND code_hash = ${codeHash} AND used_at IS NULL)
            AND used_at IS NULL`,
          db,
        )) === 1,
      unusedRecoveryCodes: async (id) =>
        Number(
          (await first(sql<{ n: number }>`SELECT COUNT(*) AS n FROM operator_recovery_codes WHERE operator_id = ${id} AND used_at IS NULL`, db))
            ?.n ?? 0,
        ),
      offerTotp: async (id, secret) => void (await sql`UPDATE operators SET totp_pending_secret = ${secret} WHERE id = ${id}`.execute(db)),
      sealTotp: async (id, clear, sealed) =>
        void (await sql`UPDATE operators SET totp_secret = ${sealed} WHERE id = ${id} AND totp_secret = ${clear}`.execute(db)),
      enrolTotp: (id, secret, codeHashes, step, actor, at) =>
        inTransaction(async (trx) => {
          const before = await operatorWhere(trx, sql`id = ${id}`);
          const taken = await changed(
            sql`UPDATE operators SET totp_secret = ${secret}, totp_pending_secret = NULL, totp_last_step = ${step}
              WHERE id = ${id} AND totp_pending_secret = ${secret}`,
            trx,
          );
          if (!before || taken !== 1) return false;
          await sql`DELETE FROM operator_recovery_codes WHERE operator_id = ${id}`.execute(trx);
          for (const hash of codeHashes) {
            await sql`INSERT INTO operator_recovery_codes (operator_id, code_hash) VALUES (${id}, ${hash})`.execute(trx);
          }
          const action = before.totpSecret ? 'operator.two-factor.replace' : 'operator.two-factor.enrol';
          await record(trx, actor, action, `operator ${before.name}`, { twoFactor: before.totpSecret !== null }, { twoFactor: true, recoveryCodes: codeHashes.length }, at);
          return true;
        }),
      resetTwoFactor: (name, actor, at) =>
        inTransaction(async (trx) => {
          const before = await operatorWhere(trx, sql`name_key = ${userKey(name)}`);
          if (!before || before.totpSecret === null) return false;
          await sql`UPDATE operators SET totp_secret = NULL, totp_pending_secret = NULL, totp_last_step = NULL WHERE id = ${before.id}`.execute(trx);
          const codes = await changed(sql`DELETE FROM operator_recovery_codes WHERE operator_id = ${before.id} AND used_at IS NULL`, trx);
          await sql`DELETE FROM operator_recovery_codes WHERE operator_id = ${before.id}`.execute(trx);
          // Its sessions end too: whoever holds one may be the reason for the reset.
          await sql`DELETE FROM operator_sessions WHERE operator_id = ${before.id}`.execute(trx);
          await record(trx, actor, 'operator.two-factor.reset', `operator ${before.name}`, { twoFactor: true, unusedRecoveryCodes: codes }, { twoFactor: false }, at);
          return true;
        }),
      list: async () => (await rows(sql<{ name: string }>`SELECT name FROM operators ORDER BY name_key`, db)).map((row) => row.name),
      remove: (name, actor, at) =>
        inTransaction(async (trx) => {
          const before = await operatorWhere(trx, sql`name_key = ${userKey(name)}`);
          if (!before || (await changed(sql`DELETE FROM operators WHERE id = ${before.id}`, trx)) !== 1) return false;
          if (actor) {
            const state = { name: before.name, twoFactor: before.totpSecret !== null };
            await record(trx, actor, 'operator.remove', `operator ${before.name}`, state, undefined, at ?? new Date().toISOString());
          }
          return true;
        }),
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
            two_factor: number;
          }>`SELECT s.id, s.operator_id, o.name, s.csrf_token, s.created_at, s.last_seen_at, s.notice,
              CASE WHEN o.totp_secret IS NULL THEN 0 ELSE 1 END AS two_factor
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
            twoFactor: Number(row.two_factor) === 1,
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
              kept_earned: number | null;
              kept_credited: number | null;
              kept_reversed: number | null;
              account_created: string | null;
              request_ip: string | null;
              account_deleted_at: string | null;
            }>`SELECT c.id, c.user_id, c.username, c.method, c.user_info, c.amount, c.points_used, c.date_created,
                COALESCE(u.points_earned, c.signal_points_earned, 0) AS earned,
                ${liveOr(sql`c.signal_credited`, sql`l.status IN (${sql.join(countedStatuses)})`)} AS credited,
                ${liveOr(sql`c.signal_reversed`, sql`l.status = 'reversed'`)} AS reversed,
                c.signal_points_earned AS kept_earned, c.signal_credited AS kept_credited, c.signal_reversed AS kept_reversed,
                COALESCE(c.signal_account_created, u.date_created) AS account_created, c.request_ip, c.account_deleted_at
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
          userEarned: Number(row.earned),
          userChargebackRate: rate(Number(row.reversed), Number(row.credited)),
          atRequest:
            row.kept_earned === null
              ? null
              : { earned: Number(row.kept_earned), chargebackRate: rate(Number(row.kept_reversed), Number(row.kept_credited)) },
          accountCreated: row.account_created,
          requestIp: row.request_ip,
          accountDeletedAt: row.account_deleted_at,
        })),
      byId: async (id) => {
        const row = await first(
          sql<{ id: number; user_id: number | null; username: string; method: string; user_info: string; amount: string; points_used: number; status: string }>`
            SELECT id, user_id, username, method, user_info, amount, points_used, status FROM cashouts WHERE id = ${id}`,
          db,
        );
        return (
          row && {
            id: row.id,
            userId: row.user_id,
            username: row.username,
            method: row.method,
            account: row.user_info,
            amount: row.amount,
            points: Number(row.points_used),
            status: row.status,
          }
        );
      },
      history: async (filter, limit, beforeId) => {
        let query = db
          .selectFrom('cashouts')
          .select(['id', 'date_created', 'date_completed', 'username', 'user_id', 'method', 'user_info', 'amount', 'points_used', 'status', 'reject_reason', 'account_deleted_at']);
        if (filter.status) query = query.where('status', '=', filter.status);
        if (filter.method) query = query.where('method', '=', filter.method);
        if (filter.user) query = query.where(sql`lower(username)`, '=', filter.user.toLowerCase());
        if (filter.from) query = query.where('date_created', '>=', filter.from);
        if (filter.to) query = query.where('date_created', '<', filter.to);
        if (beforeId !== undefined) query = query.where('id', '<', beforeId);
        const found = await query.orderBy('id', 'desc').limit(limit).execute();
        return found.map((row) => ({
          id: row.id,
          requestedAt: row.date_created,
          completedAt: row.date_completed,
          username: row.username,
          userId: row.user_id,
          method: row.method,
          account: row.user_info,
          amount: row.amount,
          points: Number(row.points_used),
          status: row.status,
          rejectReason: row.reject_reason,
          accountDeletedAt: row.account_deleted_at,
        }));
      },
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
          const read = async () => ({ status: (await tablesOn(trx).users.byId(id))?.status });
          const entry = { actor, action: blocked ? 'user.block' : 'user.unblock', subject: `user ${user.username}`, at };
          await auditedChange(auditLogTable(trx), entry, read, () => sql`UPDATE users SET status = ${status} WHERE id = ${id}`.execute(trx));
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
          const read = async () => networkState(await tables.networks.bySlug(fields.slug));
          const entry = { actor, action: 'network.edit', subject: `network ${fields.slug}`, at };
          return auditedChange(auditLogTable(trx), entry, read, () => tables.networks.update(fields));
        }),
      setHidden: (slug, hidden, actor, at) =>
        inTransaction(async (trx) => {
          const read = async () => {
            const row = await first(sql<{ hidden: number }>`SELECT hidden FROM networks WHERE slug = ${slug}`, trx);
            return row && { hidden: Number(row.hidden) === 1 };
          };
          const entry = { actor, action: hidden ? 'network.hide' : 'network.show', subject: `network ${slug}`, at };
          const change = async () => (await changed(sql`UPDATE networks SET hidden = ${hidden ? 1 : 0} WHERE slug = ${slug}`, trx)) === 1;
          return auditedChange(auditLogTable(trx), entry, read, change);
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
          const read = async () => {
            const row = await first(tierById(id), trx);
            return row && { method: row.method, image: row.image, value: row.tier_value, points: row.tier_points };
          };
          if (!(await read())) return 'missing';
          const clash = await tablesOn(trx).tiers.match(fields.method, fields.value, fields.points);
          if (clash && clash.id !== id) return 'taken';
          await auditedChange(auditLogTable(trx), { actor, action: 'tier.edit', subject: `tier ${id}`, at }, read, () =>
            sql`UPDATE payout_tiers SET method = ${fields.method}, image = ${fields.image},
              tier_value = ${fields.value}, tier_points = ${fields.points} WHERE id = ${id}`.execute(trx),
          );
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
          const read = async () => ({ version: (await settings.get('latest_version')) ?? null });
          await auditedChange(auditLogTable(trx), { actor, action: 'release.version', subject: 'latest version', at }, read, () =>
            settings.set('latest_version', version, at),
          );
        }),
    },
    audit: {
      record: async (actor, action, subject, before, after, at) => void (await record(db, actor, action, subject, before, after, at)),
      recent: async (limit) =>
        (
          await rows(
            sql<Selectable<Schema['audit_log']>>`SELECT id, operator_name, via, action, subject, before_state, after_state, at FROM audit_log
              ORDER BY id DESC LIMIT ${limit}`,
            db,
          )
        ).map(
          (row): AuditEntry => ({
            id: row.id,
            operatorName: row.operator_name,
            via: row.via,
            action: row.action,
            subject: row.subject,
            before: row.before_state,
            after: row.after_state,
            at: row.at,
          }),
        ),
    },
    overview: (now) => overview(db, now),
    money: {
      figures: (now, days) => money(db, now, days),
      setPointsPerUsd: (rate, actor, at) =>
        inTransaction(async (trx) => {
          const settings = tablesOn(trx).settings;
          const read = async () => ({ pointsPerUsd: Number((await settings.get('points_per_usd')) ?? 'NaN') || null });
          await auditedChange(auditLogTable(trx), { actor, action: 'setting.pointsPerUsd', subject: 'exchange rate', at }, read, () =>
            settings.set('points_per_usd', String(rate), at),
          );
        }),
    },
    holds: {
      list: async (limit) => {
        const due = await rows(heldQuery(sql`AND l.release_at IS NOT NULL`, sql`l.release_at, l.id`, limit), db);
        const waiting = due.length < limit ? await rows(heldQuery(sql`AND l.release_at IS NULL`, sql`l.id`, limit - due.length), db) : [];
        return [...due, ...waiting].map(heldCredit);
      },
      one: async (id) => {
        const row = await first(heldQuery(sql`AND l.id = ${id}`, sql`l.id`, 1), db);
        return row && heldCredit(row);
      },
      byNetwork: async () =>
        (
          await rows(
            sql<{ name: string; credits: number; points: number }>`SELECT COALESCE(n.name, t.network_slug) AS name, t.credits, t.points FROM (
                SELECT network_slug, COUNT(*) AS credits, ${integerSum(sql`points`)} AS points FROM leads WHERE status = 'pending' GROUP BY network_slug
              ) t LEFT JOIN networks n ON n.slug = t.network_slug ORDER BY t.points DESC`,
            db,
          )
        ).map((row) => ({ name: row.name, credits: Number(row.credits), points: Number(row.points) })),
      byUser: async (limit) =>
        (
          await rows(
            sql<{ user_id: number | null; name: string | null; credits: number; points: number }>`SELECT t.user_id, u.username AS name, t.credits, t.points FROM (
                SELECT user_id, COUNT(*) AS credits, ${integerSum(sql`points`)} AS points FROM leads WHERE status = 'pending'
                GROUP BY user_id ORDER BY points DESC LIMIT ${limit}
              ) t LEFT JOIN users u ON u.id = t.user_id ORDER BY t.points DESC`,
            db,
          )
        ).map((row) => ({ name: row.name ?? '(deleted account)', userId: row.user_id, credits: Number(row.credits), points: Number(row.points) })),
    },
  };
}
