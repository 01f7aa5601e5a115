import type { Db } from './open.ts';

export type CashoutStatus = 'Pending' | 'Paid' | 'Rejected';

export interface NewCashout {
  userId: number;
  username: string;
  tierId: number;
  method: string;
  methodImage: string;
  amount: string;
  pointsUsed: number;
  userInfo: string;
  at: string;
}

export interface CashoutRow {
  id: number;
  /** Null once the account is deleted; `username` still names who asked. */
  user_id: number | null;
  username: string;
  method: string;
  method_image: string;
  amount: string;
  points_used: number;
  user_info: string;
  status: CashoutStatus;
  date_created: string;
  date_completed: string | null;
}

const columns = `id, user_id, username, method, method_image, amount, points_used, user_info,
  status, date_created, date_completed`;

export function cashoutsTable(db: Db) {
  const insert = db.prepare(
    `INSERT INTO cashouts (user_id, username, tier_id, method, method_image, amount, points_used, user_info, status,
       date_created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'Pending', ?) RETURNING id`,
  );
  const ofUser = db.prepare(`SELECT ${columns} FROM cashouts WHERE user_id = ? ORDER BY id DESC LIMIT ?`);
  const byId = db.prepare(`SELECT ${columns} FROM cashouts WHERE id = ?`);
  const all = db.prepare(`SELECT ${columns} FROM cashouts ORDER BY id DESC`);
  const withStatus = db.prepare(`SELECT ${columns} FROM cashouts WHERE status = ? ORDER BY id DESC`);
  const settle = db.prepare(
    "UPDATE cashouts SET status = ?, date_completed = ? WHERE id = ? AND status = 'Pending'",
  );

  return {
    insert: (cashout: NewCashout) =>
      (
        insert.get(
          cashout.userId,
          cashout.username,
          cashout.tierId,
          cashout.method,
          cashout.methodImage,
          cashout.amount,
          cashout.pointsUsed,
          cashout.userInfo,
          cashout.at,
        ) as { id: number }
      ).id,
    ofUser: (userId: number, limit: number) => ofUser.all(userId, limit) as CashoutRow[],
    byId: (id: number) => byId.get(id) as CashoutRow | undefined,
    list: (status?: CashoutStatus) => (status ? withStatus.all(status) : all.all()) as CashoutRow[],
    /** Moves a pending request to its final status; false when it was not pending. */
    settle: (id: number, status: Exclude<CashoutStatus, 'Pending'>, at: string) => settle.run(status, at, id).changes === 1,
  };
}

export type CashoutsTable = ReturnType<typeof cashoutsTable>;
