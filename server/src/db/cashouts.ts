import { sql } from 'kysely';
import { count, type Executor } from './schema.ts';

/** What a reviewer decides a payout from, as it stood when the user asked; kept on the request's own row. */
export interface PayoutSignals {
  pointsEarned: number;
  /** Points of the account's leads that counted, and of those the networks took back. */
  credited: number;
  reversed: number;
  accountCreated: string;
}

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
  /** The account's figures as of the request, and the address it came from. */
  signals?: PayoutSignals;
  requestIp?: string;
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
  /** Why an operator rejected it, shown to the user with the status. */
  reject_reason: string | null;
}

/** A request as its owner's history shows it. */
export type OwnCashout = Omit<CashoutRow, 'user_id' | 'username'>;

export const ownCashoutColumns = [
  'id',
  'method',
  'method_image',
  'amount',
  'points_used',
  'user_info',
  'status',
  'date_created',
  'date_completed',
  'reject_reason',
] as const;

/** Every column: the owner's view plus whose request it is. */
const columns = ['user_id', 'username', ...ownCashoutColumns] as const;

export function cashoutsTable(db: Executor) {
  const select = () => db.selectFrom('cashouts').select(columns);
  return {
    insert: async (cashout: NewCashout) =>
      (
        await db
          .insertInto('cashouts')
          .values({
            user_id: cashout.userId,
            username: cashout.username,
            tier_id: cashout.tierId,
            method: cashout.method,
            method_image: cashout.methodImage,
            amount: cashout.amount,
            points_used: cashout.pointsUsed,
            user_info: cashout.userInfo,
            status: 'Pending',
            date_created: cashout.at,
            signal_points_earned: cashout.signals?.pointsEarned ?? null,
            signal_credited: cashout.signals?.credited ?? null,
            signal_reversed: cashout.signals?.reversed ?? null,
            signal_account_created: cashout.signals?.accountCreated ?? null,
            request_ip: cashout.requestIp ?? null,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    ofUser: (userId: number, limit: number): Promise<OwnCashout[]> =>
      db.selectFrom('cashouts').select(ownCashoutColumns).where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).execute(),
    byId: (id: number): Promise<CashoutRow | undefined> => select().where('id', '=', id).executeTakeFirst(),
    list: (status?: CashoutStatus): Promise<CashoutRow[]> =>
      (status ? select().where('status', '=', status) : select()).orderBy('id', 'desc').execute(),
    /** The account's signals now; undefined when it is gone. */
    signalsOf: async (userId: number): Promise<PayoutSignals | undefined> => {
      const row = (
        await sql<{ points_earned: number; date_created: string; credited: number; reversed: number }>`SELECT u.points_earned, u.date_created,
            (SELECT CAST(COALESCE(SUM(l.points), 0) AS BIGINT) FROM leads l WHERE l.user_id = u.id AND l.status IN ('credited', 'reversed')) AS credited,
            (SELECT CAST(COALESCE(SUM(l.points), 0) AS BIGINT) FROM leads l WHERE l.user_id = u.id AND l.status = 'reversed') AS reversed
          FROM users u WHERE u.id = ${userId}`.execute(db)
      ).rows[0];
      return (
        row && { pointsEarned: Number(row.points_earned), credited: Number(row.credited), reversed: Number(row.reversed), accountCreated: row.date_created }
      );
    },
    /** Marks the requests of an account being deleted; they keep their signals and user name. */
    markAccountDeleted: async (userId: number, at: string) =>
      void (await db.updateTable('cashouts').set({ account_deleted_at: at }).where('user_id', '=', userId).execute()),
    /** Moves a pending request to its final status; false when it was not pending. */
    settle: async (id: number, status: Exclude<CashoutStatus, 'Pending'>, at: string) => {
      const result = await db
        .updateTable('cashouts')
        .set({ status, date_completed: at })
        .where('id', '=', id)
        .where('status', '=', 'Pending')
        .executeTakeFirst();
      return count(result.numUpdatedRows) === 1;
    },
  };
}

export type CashoutsTable = ReturnType<typeof cashoutsTable>;
