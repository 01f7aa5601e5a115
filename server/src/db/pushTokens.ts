import type { Executor } from './schema.ts';

export function pushTokensTable(db: Executor) {
  return {
    /**
     * Binds a device's messaging token to the user: a token is one installation, so one
     * that was another user's (the device changed hands) moves to this one. `replaces`,
     * the token it had before a refresh, is dropped when it was this user's.
     */
    register: async (userId: number, token: string, at: number, replaces?: string): Promise<void> => {
      if (replaces !== undefined && replaces !== token) {
        await db.deleteFrom('push_tokens').where('token', '=', replaces).where('user_id', '=', userId).execute();
      }
      await db
        .insertInto('push_tokens')
        .values({ token, user_id: userId, updated_at: at })
        .onConflict((conflict) => conflict.column('token').doUpdateSet({ user_id: userId, updated_at: at }))
        .execute();
    },
    /** Only the caller's own token: a user cannot unbind another's device. */
    remove: async (userId: number, token: string): Promise<void> =>
      void (await db.deleteFrom('push_tokens').where('token', '=', token).where('user_id', '=', userId).execute()),
    /** The service said the token no longer names an installation. */
    forget: async (token: string): Promise<void> => void (await db.deleteFrom('push_tokens').where('token', '=', token).execute()),
    ofUser: async (userId: number): Promise<string[]> =>
      (await db.selectFrom('push_tokens').select('token').where('user_id', '=', userId).orderBy('id').execute()).map((row) => row.token),
  };
}
