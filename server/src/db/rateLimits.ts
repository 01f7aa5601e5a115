import type { Executor } from './schema.ts';

export interface LimitHit {
  limit_key: string;
  hit_at: number;
}

/** Counted attempts per key (a user name, a client address, ...), shared by every process on the database. */
export function rateLimitsTable(db: Executor) {
  return {
    /**
     * Rewrites the keys' rows, which holds their row locks until the transaction ends: an
     * attempt on the same key in any process waits here until this one is counted. Sorted,
     * so that two attempts on the same pair of keys cannot lock them in opposite orders.
     */
    lock: async (keys: readonly string[], at: number) =>
      void (await db
        .insertInto('rate_limit_keys')
        .values([...new Set(keys)].sort().map((key) => ({ limit_key: key, touched_at: at })))
        .onConflict((conflict) => conflict.column('limit_key').doUpdateSet((eb) => ({ touched_at: eb.ref('excluded.touched_at') })))
        .execute()),
    /** The keys' hits after `since`, oldest first. */
    hitsSince: (keys: readonly string[], since: number): Promise<LimitHit[]> =>
      db
        .selectFrom('rate_limit_hits')
        .select(['limit_key', 'hit_at'])
        .where('limit_key', 'in', keys)
        .where('hit_at', '>', since)
        .orderBy('hit_at')
        .orderBy('id')
        .execute(),
    /** Counts one hit on a locked key; returns its id, to take it back later. */
    record: async (key: string, at: number) =>
      (await db.insertInto('rate_limit_hits').values({ limit_key: key, hit_at: at }).returning('id').executeTakeFirstOrThrow()).id,
    removeHit: async (id: number) => void (await db.deleteFrom('rate_limit_hits').where('id', '=', id).execute()),
    forget: async (key: string) => void (await db.deleteFrom('rate_limit_keys').where('limit_key', '=', key).execute()),
    /** Drops hits, and keys nobody tried, from before `before`. */
    sweep: async (before: number) => {
      await db.deleteFrom('rate_limit_hits').where('hit_at', '<=', before).execute();
      await db.deleteFrom('rate_limit_keys').where('touched_at', '<=', before).execute();
    },
  };
}

export type RateLimitsTable = ReturnType<typeof rateLimitsTable>;
