import { sql } from 'kysely';
import { compiledOnce } from '../../db/compiledOnce.ts';
import type { Executor } from '../../db/schema.ts';
import type { Link, LinkReason } from '../links.ts';

export interface StoredLink {
  otherId: number;
  otherName: string | null;
  reason: LinkReason;
  detail: string;
  weight: number;
  since: number;
}

// Every cashout request reads its account's links.
const linksOfUser = compiledOnce((db, userId: number, limit: number) =>
  db
    .selectFrom('fraud_links as l')
    .leftJoin('users as u', (join) => join.on(sql`u.id`, '=', sql`CASE WHEN l.user_a = ${userId} THEN l.user_b ELSE l.user_a END`))
    .select([
      sql<number>`CASE WHEN l.user_a = ${userId} THEN l.user_b ELSE l.user_a END`.as('other_id'),
      'u.username',
      'l.reason',
      'l.detail',
      'l.weight',
      'l.since',
    ])
    .where((eb) => eb.or([eb('l.user_a', '=', userId), eb('l.user_b', '=', userId)]))
    .orderBy('l.since')
    .limit(limit),
);

/** The links between accounts: drawn by the pass, read by the cashout path and the console. */
export function linkStatements(db: Executor) {
  return {
    linksOf: async (userId: number, limit = 500): Promise<StoredLink[]> =>
      (await linksOfUser(db, userId, limit)).map((row) => ({
        otherId: row.other_id,
        otherName: row.username,
        reason: row.reason,
        detail: row.detail,
        weight: row.weight,
        since: row.since,
      })),
    /** The links among a set of accounts and out of it, for walking a group. */
    linksAmong: (userIds: number[]) =>
      db
        .selectFrom('fraud_links')
        .select(['user_a', 'user_b', 'reason', 'detail', 'weight', 'since'])
        .where((eb) => eb.or([eb('user_a', 'in', userIds), eb('user_b', 'in', userIds)]))
        .limit(5000)
        .execute(),
    /** Writes links found again or anew; a link's first time stays the earliest seen. */
    upsertLinks: async (found: readonly Link[], at: number) => {
      if (found.length === 0) return;
      await db
        .insertInto('fraud_links')
        .values(
          found.map((link) => ({
            user_a: link.a,
            user_b: link.b,
            reason: link.reason,
            link_key: link.key,
            detail: link.detail,
            weight: link.weight,
            since: link.since,
            seen_at: at,
          })),
        )
        .onConflict((conflict) =>
          conflict.columns(['user_a', 'user_b', 'reason', 'link_key']).doUpdateSet((eb) => ({
            weight: eb.ref('excluded.weight'),
            since: sql<number>`CASE WHEN excluded.since < fraud_links.since THEN excluded.since ELSE fraud_links.since END`,
            seen_at: eb.ref('excluded.seen_at'),
          })),
        )
        .execute();
    },
  };
}
