import { sql } from 'kysely';
import type { Executor } from './schema.ts';

export interface CounterState {
  /** Requests counted in the current window. */
  hits: number;
  windowEndsAt: number;
}

const state = (row: { hits: number; window_ends_at: number } | undefined): CounterState | undefined =>
  row && { hits: Number(row.hits), windowEndsAt: Number(row.window_ends_at) };

/** Fixed-window request counts per key, shared by every process on the database. */
export function requestCountersTable(db: Executor) {
  return {
    /**
     * Counts one request in one statement, so that parallel requests in any process each
     * see their own count; a window that has ended starts again with this request.
     */
    increment: async (key: string, now: number, windowMs: number): Promise<CounterState> => {
      const ended = sql<boolean>`request_counters.window_ends_at <= ${now}`;
      const row = await db
        .insertInto('request_counters')
        .values({ counter_key: key, hits: 1, window_ends_at: now + windowMs })
        .onConflict((conflict) =>
          conflict.column('counter_key').doUpdateSet({
            hits: sql<number>`CASE WHEN ${ended} THEN 1 ELSE request_counters.hits + 1 END`,
            window_ends_at: sql<number>`CASE WHEN ${ended} THEN excluded.window_ends_at ELSE request_counters.window_ends_at END`,
          }),
        )
        .returning(['hits', 'window_ends_at'])
        .executeTakeFirstOrThrow();
      return state(row) as CounterState;
    },
    /** Gives back one counted request of a window still running; undefined when there is none. */
    decrement: async (key: string, now: number): Promise<CounterState | undefined> =>
      state(
        await db
          .updateTable('request_counters')
          .set({ hits: sql<number>`hits - 1` })
          .where('counter_key', '=', key)
          .where('hits', '>', 0)
          .where('window_ends_at', '>', now)
          .returning(['hits', 'window_ends_at'])
          .executeTakeFirst(),
      ),
    sweep: async (now: number) => void (await db.deleteFrom('request_counters').where('window_ends_at', '<=', now).execute()),
  };
}

export type RequestCountersTable = ReturnType<typeof requestCountersTable>;
