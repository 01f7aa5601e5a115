import { count, type Executor } from './schema.ts';

export interface TierRow {
  id: number;
  method: string;
  image: string;
  tier_value: string;
  tier_points: number;
}

export interface TierFields {
  method: string;
  image: string;
  tierValue: string;
  tierPoints: number;
}

const columns = ['id', 'method', 'image', 'tier_value', 'tier_points'] as const;

export function payoutTiersTable(db: Executor) {
  return {
    /** The new tier's id, or undefined when the same tier exists. */
    insert: async (tier: TierFields, at: string) =>
      (
        await db
          .insertInto('payout_tiers')
          .values({ method: tier.method, image: tier.image, tier_value: tier.tierValue, tier_points: tier.tierPoints, created_at: at })
          .onConflict((conflict) => conflict.columns(['method', 'tier_value', 'tier_points']).doNothing())
          .returning('id')
          .executeTakeFirst()
      )?.id,
    all: (): Promise<TierRow[]> =>
      db.selectFrom('payout_tiers').select(columns).orderBy('method').orderBy('tier_points').orderBy('id').execute(),
    match: (method: string, tierValue: string, tierPoints: number): Promise<TierRow | undefined> =>
      db
        .selectFrom('payout_tiers')
        .select(columns)
        .where('method', '=', method)
        .where('tier_value', '=', tierValue)
        .where('tier_points', '=', tierPoints)
        .executeTakeFirst(),
    count: async () => Number((await db.selectFrom('payout_tiers').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n),
    remove: async (id: number) =>
      count((await db.deleteFrom('payout_tiers').where('id', '=', id).executeTakeFirst()).numDeletedRows) === 1,
    setMethodImage: async (method: string, url: string) =>
      void (await db.updateTable('payout_tiers').set({ image: url }).where('method', '=', method).execute()),
  };
}

export type PayoutTiersTable = ReturnType<typeof payoutTiersTable>;
