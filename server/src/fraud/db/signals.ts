import { isoAt } from '../../context.ts';
import { compiledOnce } from '../../db/compiledOnce.ts';
import { count, type Executor, type Schema } from '../../db/schema.ts';
import type { Selectable } from 'kysely';
import type { Referral, SignalFacts } from '../links.ts';
import type { DeviceSignal } from '../signals.ts';

export interface NewSignal extends DeviceSignal {
  userId: number;
  kind: Schema['fraud_signals']['kind'];
  at: number;
  address: string | null;
  payoutAccount?: string | null;
}

const signalColumns = ['id', 'user_id', 'at', 'installation', 'address', 'payout_account'] as const;

const signalFacts = (row: Pick<Selectable<Schema['fraud_signals']>, (typeof signalColumns)[number]>): SignalFacts & { id: number } => ({
  id: row.id,
  userId: row.user_id as number,
  at: row.at,
  installation: row.installation,
  address: row.address,
  payoutAccount: row.payout_account,
});

// Every sign-up, login and cashout writes one.
const insertSignal = compiledOnce(
  (
    db,
    userId: number,
    kind: Schema['fraud_signals']['kind'],
    at: number,
    installation: string | null,
    state: Schema['fraud_signals']['installation_state'],
    platform: string | null,
    address: string | null,
    payoutAccount: string | null,
  ) =>
    db.insertInto('fraud_signals').values({
      user_id: userId,
      kind,
      at,
      installation,
      installation_state: state,
      platform,
      address,
      payout_account: payoutAccount,
    }),
);

/** The signals: written as they happen, read by the pass, pruned after the retention period. */
export function signalStatements(db: Executor) {
  return {
    recordSignal: async (signal: NewSignal) =>
      void (await insertSignal(
        db,
        signal.userId,
        signal.kind,
        signal.at,
        signal.installation,
        signal.installationState,
        signal.platform,
        signal.address,
        signal.payoutAccount ?? null,
      )),
    /** How the user's kept signals told the installation: given, absent or malformed, with their counts. */
    installationStates: async (userId: number): Promise<Record<Schema['fraud_signals']['installation_state'], number>> => {
      const rows = await db
        .selectFrom('fraud_signals')
        .select(['installation_state', (eb) => eb.fn.countAll<number>().as('n')])
        .where('user_id', '=', userId)
        .groupBy('installation_state')
        .execute();
      const states = { given: 0, absent: 0, malformed: 0 };
      for (const row of rows) states[row.installation_state] = Number(row.n);
      return states;
    },
    /** A page of signals in id order, as link computation reads them; from `since` on when given. */
    signalPage: async (afterId: number, limit: number, since?: number): Promise<(SignalFacts & { id: number })[]> =>
      (
        await db
          .selectFrom('fraud_signals')
          .select(signalColumns)
          .where('id', '>', afterId)
          .where('user_id', 'is not', null)
          .$if(since !== undefined, (query) => query.where('at', '>=', since ?? 0))
          .orderBy('id')
          .limit(limit)
          .execute()
      ).map(signalFacts),
    /** Every kept signal that shares one of these values, whenever it was recorded. */
    signalsSharing: async (column: 'installation' | 'address' | 'payout_account', values: string[]): Promise<(SignalFacts & { id: number })[]> =>
      values.length === 0
        ? []
        : (await db.selectFrom('fraud_signals').select(signalColumns).where(column, 'in', values).where('user_id', 'is not', null).execute()).map(signalFacts),
    /** A page of referred accounts in id order; made from `since` on when given. */
    referralPage: async (afterId: number, limit: number, since?: number): Promise<(Referral & { id: number })[]> =>
      (
        await db
          .selectFrom('users')
          .select(['id', 'referrer_id', 'date_created'])
          .where('id', '>', afterId)
          .where('referrer_id', 'is not', null)
          .$if(since !== undefined, (query) => query.where('date_created', '>=', isoAt(since ?? 0)))
          .orderBy('id')
          .limit(limit)
          .execute()
      ).map((row) => ({ id: row.id, userId: row.id, referrerId: row.referrer_id as number, at: Date.parse(row.date_created) })),
    /**
     * Forgets the address and installation id of signals older than `before`, at most
     * `batch` of them; signals left with nothing are removed. Links keep their reason.
     */
    prune: async (before: number, batch: number): Promise<number> => {
      const old = db
        .selectFrom('fraud_signals')
        .select('id')
        .where('at', '<', before)
        .where((eb) => eb.or([eb('address', 'is not', null), eb('installation', 'is not', null)]))
        .orderBy('id')
        .limit(batch);
      const cleared = await db.updateTable('fraud_signals').set({ address: null, installation: null }).where('id', 'in', old).executeTakeFirst();
      await db
        .deleteFrom('fraud_signals')
        .where('id', 'in', db.selectFrom('fraud_signals').select('id').where('at', '<', before).where('payout_account', 'is', null).limit(batch))
        .execute();
      return count(cleared.numUpdatedRows);
    },
  };
}
