import { count, type Executor } from './schema.ts';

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
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    ofUser: (userId: number, limit: number): Promise<OwnCashout[]> =>
      db.selectFrom('cashouts').select(ownCashoutColumns).where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).execute(),
    byId: (id: number): Promise<CashoutRow | undefined> => select().where('id', '=', id).executeTakeFirst(),
    list: (status?: CashoutStatus): Promise<CashoutRow[]> =>
      (status ? select().where('status', '=', status) : select()).orderBy('id', 'desc').execute(),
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
