import { sql } from 'kysely';
import { compiledOnce } from '../../db/compiledOnce.ts';
import { count, type Executor } from '../../db/schema.ts';
import type { RiskLevel } from '../rules.ts';
import type { StoredLink } from './links.ts';

export interface RiskReasons {
  rules: { id: number; version: number; name: string; text: string; action: string }[];
  links: StoredLink[];
  /** The rules could not be judged within the time limit, so the request waits for an operator. */
  timedOut?: boolean;
}

export interface CashoutRisk {
  cashoutId: number;
  level: RiskLevel;
  reasons: RiskReasons;
  held: boolean;
}

// Every booked cashout request writes its verdict.
const upsertRisk = compiledOnce((db, cashoutId: number, level: RiskLevel, reasons: string, held: number, at: number) =>
  db
    .insertInto('cashout_risks')
    .values({ cashout_id: cashoutId, level, reasons, held, judged_at: at })
    .onConflict((conflict) =>
      conflict.column('cashout_id').doUpdateSet((eb) => ({
        level: eb.ref('excluded.level'),
        reasons: eb.ref('excluded.reasons'),
        // A later look may add a hold; only an operator takes one away, and for good.
        held: sql<number>`CASE WHEN cashout_risks.released_at IS NOT NULL THEN 0 WHEN excluded.held = 1 THEN 1 ELSE cashout_risks.held END`,
        judged_at: eb.ref('excluded.judged_at'),
      })),
    ),
);

/** The verdicts on cashout requests, their holds, and the hold on a user's new credits. */
export function riskStatements(db: Executor) {
  return {
    recordRisk: async (risk: CashoutRisk, at: number) =>
      void (await upsertRisk(db, risk.cashoutId, risk.level, JSON.stringify(risk.reasons), risk.held ? 1 : 0, at)),
    risksOf: async (cashoutIds: number[]): Promise<Map<number, CashoutRisk>> => {
      if (cashoutIds.length === 0) return new Map();
      const rows = await db.selectFrom('cashout_risks').selectAll().where('cashout_id', 'in', cashoutIds).execute();
      return new Map(
        rows.map((row) => [
          row.cashout_id,
          { cashoutId: row.cashout_id, level: row.level, reasons: JSON.parse(row.reasons) as RiskReasons, held: row.held === 1 },
        ]),
      );
    },
    /** False when the request was not held. */
    releaseHold: async (cashoutId: number, at: number): Promise<boolean> =>
      count(
        (
          await db
            .updateTable('cashout_risks')
            .set({ held: 0, released_at: at })
            .where('cashout_id', '=', cashoutId)
            .where('held', '=', 1)
            .executeTakeFirst()
        ).numUpdatedRows,
      ) === 1,
    setCreditsHeld: async (userId: number, held: boolean): Promise<boolean> =>
      count((await db.updateTable('users').set({ credits_held: held ? 1 : 0 }).where('id', '=', userId).executeTakeFirst()).numUpdatedRows) === 1,
    creditsHeld: async (userId: number): Promise<boolean> =>
      (await db.selectFrom('users').select('credits_held').where('id', '=', userId).executeTakeFirst())?.credits_held === 1,
    pendingCashouts: () =>
      db
        .selectFrom('cashouts as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .select(['c.id', 'c.user_id', 'c.method', 'c.user_info', 'u.date_created'])
        .where('c.status', '=', 'Pending')
        .orderBy('c.id')
        .limit(5000)
        .execute(),
  };
}
