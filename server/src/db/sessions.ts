import { compiledOnce } from './compiledOnce.ts';
import { count, type Executor } from './schema.ts';

export interface SessionOwner {
  session_id: number;
  user_id: number;
  username: string;
  expires_at: number;
  /** The owner's revision, read with the session so that a poll needs no second query. */
  revision: number;
}

// Asked on every signed-in request.
const owners = compiledOnce((db, tokenHash: string) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['s.id as session_id', 's.user_id', 'u.username', 's.expires_at', 'u.revision'])
    .where('s.token_hash', '=', tokenHash),
);

// The same for many tokens at once (PostgreSQL, where each statement is a round trip).
const ownersOfMany = compiledOnce((db, tokenHashes: string[]) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['s.token_hash', 's.id as session_id', 's.user_id', 'u.username', 's.expires_at', 'u.revision'])
    .where((eb) => eb('s.token_hash', '=', eb.fn<string>('any', [eb.val(tokenHashes)]))),
);

export function sessionsTable(db: Executor) {
  return {
    insert: async (userId: number, tokenHash: string, createdAt: string, expiresAt: number) =>
      void (await db
        .insertInto('sessions')
        .values({ user_id: userId, token_hash: tokenHash, created_at: createdAt, expires_at: expiresAt })
        .execute()),
    ownerOf: async (tokenHash: string): Promise<SessionOwner | undefined> => (await owners(db, tokenHash))[0],
    ownersOf: async (tokenHashes: string[]): Promise<Map<string, SessionOwner>> =>
      new Map((await ownersOfMany(db, tokenHashes)).map(({ token_hash, ...owner }) => [token_hash, owner])),
    remove: async (id: number) => void (await db.deleteFrom('sessions').where('id', '=', id).execute()),
    removeAll: async (userId: number) => void (await db.deleteFrom('sessions').where('user_id', '=', userId).execute()),
    removeOthers: async (userId: number, keepId: number) =>
      void (await db.deleteFrom('sessions').where('user_id', '=', userId).where('id', '<>', keepId).execute()),
    removeExpired: async (now: number) =>
      count((await db.deleteFrom('sessions').where('expires_at', '<=', now).executeTakeFirst()).numDeletedRows),
  };
}

export type SessionsTable = ReturnType<typeof sessionsTable>;
