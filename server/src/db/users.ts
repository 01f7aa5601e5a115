import type { Db } from './open.ts';

export interface UserRow {
  id: number;
  username: string;
  name: string;
  email: string;
  password_hash: string;
  balance: number;
  points_earned: number;
  points_spent: number;
  refer_code: string;
  referer: string | null;
  status: string;
  date_created: string;
  last_login: string | null;
}

export interface NewUser {
  username: string;
  name: string;
  email: string;
  passwordHash: string;
  referCode: string;
  referer: string | null;
  deviceInfo: string | null;
  fcmToken: string | null;
  ip: string;
  at: string;
}

export interface LeaderRow {
  name: string;
  points_earned: number;
}

/** Lookups are by lower-cased keys so that "Alice" and "alice" are one account. */
export const userKey = (text: string): string => text.toLowerCase();

const userColumns =
  'id, username, name, email, password_hash, balance, points_earned, points_spent, refer_code, referer, status, date_created, last_login';

export function usersTable(db: Db) {
  const insert = db.prepare(
    `INSERT INTO users (username, username_key, name, email, email_key, password_hash, refer_code, referer,
       device_info, fcm_token, first_ip, last_ip, date_created, last_login)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  );
  const byKey = db.prepare(`SELECT ${userColumns} FROM users WHERE username_key = ?`);
  const byId = db.prepare(`SELECT ${userColumns} FROM users WHERE id = ?`);
  const emailUsed = db.prepare('SELECT 1 FROM users WHERE email_key = ?');
  const codeUsed = db.prepare('SELECT 1 FROM users WHERE refer_code = ?');
  const login = db.prepare('UPDATE users SET last_login = ?, last_ip = ? WHERE id = ?');
  const password = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const earn = db.prepare('UPDATE users SET balance = balance + ?, points_earned = points_earned + ? WHERE id = ?');
  const spend = db.prepare(
    'UPDATE users SET balance = balance - ?, points_spent = points_spent + ? WHERE id = ? AND balance >= ?',
  );
  const refund = db.prepare('UPDATE users SET balance = balance + ?, points_spent = points_spent - ? WHERE id = ?');
  const remove = db.prepare('DELETE FROM users WHERE id = ?');
  const leaders = db.prepare(
    'SELECT name, points_earned FROM users WHERE points_earned > 0 ORDER BY points_earned DESC, id LIMIT ?',
  );

  return {
    insert(user: NewUser): number {
      const row = insert.get(
        user.username,
        userKey(user.username),
        user.name,
        user.email,
        userKey(user.email),
        user.passwordHash,
        user.referCode,
        user.referer,
        user.deviceInfo,
        user.fcmToken,
        user.ip,
        user.ip,
        user.at,
        user.at,
      ) as { id: number };
      return row.id;
    },
    byUsername: (username: string) => byKey.get(userKey(username)) as UserRow | undefined,
    byId: (id: number) => byId.get(id) as UserRow | undefined,
    emailTaken: (email: string) => emailUsed.get(userKey(email)) !== undefined,
    referCodeTaken: (code: string) => codeUsed.get(code) !== undefined,
    recordLogin: (id: number, at: string, ip: string) => void login.run(at, ip, id),
    setPasswordHash: (id: number, hash: string) => void password.run(hash, id),
    /** Adds earned points (negative to take back a reversed lead). */
    addEarned: (id: number, points: number) => void earn.run(points, points, id),
    /** Deducts points only when the balance covers them; false when it does not. */
    spend: (id: number, points: number) => spend.run(points, points, id, points).changes === 1,
    refund: (id: number, points: number) => void refund.run(points, points, id),
    remove: (id: number) => void remove.run(id),
    leaderboard: (limit: number) => leaders.all(limit) as LeaderRow[],
  };
}

export type UsersTable = ReturnType<typeof usersTable>;
