import type { Executor, NoticeKind } from './schema.ts';

export interface NoticeRow {
  id: number;
  kind: NoticeKind;
  points: number;
  source: string;
  created_at: number;
}

export function noticesTable(db: Executor) {
  return {
    /** The user's latest notices, newest first; an operator's test pushes are not the app's to show. */
    latestOf: (userId: number, limit: number): Promise<NoticeRow[]> =>
      db
        .selectFrom('notices')
        .select(['id', 'kind', 'points', 'source', 'created_at'])
        .where('user_id', '=', userId)
        .where('kind', '<>', 'test')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute(),
    /** Notices older than `before` are long told and pushed (or past pushing); their deliveries go with them. */
    sweep: async (before: number): Promise<void> => void (await db.deleteFrom('notices').where('created_at', '<', before).execute()),
    /** An operator's test push to one user; it goes through the queue like any other. */
    addTest: async (userId: number, at: number): Promise<number> =>
      (
        await db
          .insertInto('notices')
          .values({ user_id: userId, kind: 'test', points: 0, source: 'Varnex', created_at: at })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
  };
}
