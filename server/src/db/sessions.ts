import type { Db } from './open.ts';

export interface SessionOwner {
  session_id: number;
  user_id: number;
  username: string;
  expires_at: number;
}

export function sessionsTable(db: Db) {
  const insert = db.prepare('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const owner = db.prepare(
    `SELECT s.id AS session_id, s.user_id, u.username, s.expires_at
     FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
  );
  const remove = db.prepare('DELETE FROM sessions WHERE id = ?');
  const removeOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND id <> ?');
  const removeExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');

  return {
    insert: (userId: number, tokenHash: string, createdAt: string, expiresAt: number) =>
      void insert.run(userId, tokenHash, createdAt, expiresAt),
    ownerOf: (tokenHash: string) => owner.get(tokenHash) as SessionOwner | undefined,
    remove: (id: number) => void remove.run(id),
    removeOthers: (userId: number, keepId: number) => void removeOthers.run(userId, keepId),
    removeExpired: (now: number) => removeExpired.run(now).changes,
  };
}

export type SessionsTable = ReturnType<typeof sessionsTable>;
