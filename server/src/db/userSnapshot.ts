import { PostgresAdapter, sql } from 'kysely';
import { jsonArrayFrom as postgresArray } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteArray } from 'kysely/helpers/sqlite';
import { ownCashoutColumns, type OwnCashout } from './cashouts.ts';
import { compiledOnce } from './compiledOnce.ts';
import { listedLeadStatuses, ownLeadColumns, type LeadSummary, type OwnLead } from './leads.ts';
import type { Executor } from './schema.ts';
import { profileColumns, type Profile } from './users.ts';

/** Everything the user's own answer shows, read at one moment. */
export interface UserSnapshot {
  profile: Profile;
  summary: LeadSummary;
  referrals: number;
  cashouts: OwnCashout[];
  leads: OwnLead[];
}

const total = (expression: ReturnType<typeof sql>) => sql<number>`CAST(COALESCE(SUM(${expression}), 0) AS BIGINT)`;

/** Rows as one JSON array, in each engine's own words (the query builder knows both). */
function jsonArray<O>(db: Executor, rows: Parameters<typeof sqliteArray<O>>[0]) {
  return db.getExecutor().adapter instanceof PostgresAdapter ? postgresArray(rows) : sqliteArray(rows);
}

// One statement, so that one snapshot of the database answers every part: the
// balance always equals the leads and cashouts shown with it, on either
// engine, however many credits and cashouts commit meanwhile.
const snapshot = compiledOnce((db, userId: number, limit: number) =>
  db
    .selectFrom('users as u')
    .select(profileColumns.map((column) => `u.${column}` as const))
    .select((eb) => [
      eb.selectFrom('leads').select(total(sql`CASE WHEN status = 'pending' THEN points ELSE 0 END`).as('p')).whereRef('user_id', '=', 'u.id').as('pending_points'),
      eb
        .selectFrom('leads')
        .select(total(sql`CASE WHEN status = 'credited' AND source_lead_id IS NOT NULL THEN points ELSE 0 END`).as('r'))
        .whereRef('user_id', '=', 'u.id')
        .as('referral_points'),
      eb
        .selectFrom('leads')
        .select(sql<number | null>`MIN(CASE WHEN status = 'pending' AND held_for = 'days' THEN release_at END)`.as('n'))
        .whereRef('user_id', '=', 'u.id')
        .as('next_release'),
      eb.selectFrom('users as referred').select((inner) => inner.fn.countAll<number>().as('c')).whereRef('referred.referrer_id', '=', 'u.id').as('referrals'),
      jsonArray(db, eb.selectFrom('cashouts').select(ownCashoutColumns).whereRef('user_id', '=', 'u.id').orderBy('id', 'desc').limit(limit)).as('cashouts'),
      jsonArray(
        db,
        eb.selectFrom('leads').select(ownLeadColumns).whereRef('user_id', '=', 'u.id').where('status', 'in', listedLeadStatuses).orderBy('id', 'desc').limit(limit),
      ).as('leads'),
    ])
    .where('u.id', '=', userId),
);

/** SQLite hands JSON back as text, PostgreSQL as values. */
const parsed = <T>(value: unknown): T => (typeof value === 'string' ? JSON.parse(value) : value) as T;

export function userSnapshotsTable(db: Executor) {
  return {
    /** The user's answer at one moment, its histories newest first and `limit` long at most; undefined once the account is gone. */
    of: async (userId: number, limit: number): Promise<UserSnapshot | undefined> => {
      const [row] = await snapshot(db, userId, limit);
      if (!row) return undefined;
      const { pending_points, referral_points, next_release, referrals, cashouts, leads, ...profile } = row;
      return {
        profile: profile as Profile,
        summary: { pendingPoints: Number(pending_points), referralPoints: Number(referral_points), nextRelease: next_release === null ? null : Number(next_release) },
        referrals: Number(referrals),
        cashouts: parsed<OwnCashout[]>(cashouts),
        leads: parsed<OwnLead[]>(leads),
      };
    },
  };
}
