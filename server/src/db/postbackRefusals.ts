import type { Executor } from './schema.ts';

export interface RefusalCount {
  network_slug: string;
  reason: string;
  refusals: number;
}

export function postbackRefusalsTable(db: Executor) {
  return {
    /** Counts one refused postback of the network on that day (UTC, YYYY-MM-DD). */
    add: async (networkSlug: string, day: string, reason: string) =>
      void (await db
        .insertInto('postback_refusals')
        .values({ network_slug: networkSlug, day, reason, refusals: 1 })
        .onConflict((conflict) =>
          conflict
            .columns(['network_slug', 'day', 'reason'])
            .doUpdateSet((eb) => ({ refusals: eb(eb.ref('postback_refusals.refusals'), '+', 1) })),
        )
        .execute()),
    /** The day's counts, most frequent first; of one network when a slug is given. */
    onDay: (day: string, networkSlug?: string): Promise<RefusalCount[]> => {
      let query = db.selectFrom('postback_refusals').select(['network_slug', 'reason', 'refusals']).where('day', '=', day);
      if (networkSlug !== undefined) query = query.where('network_slug', '=', networkSlug);
      return query.orderBy('refusals', 'desc').orderBy('network_slug').orderBy('reason').execute();
    },
  };
}

export type PostbackRefusalsTable = ReturnType<typeof postbackRefusalsTable>;
