import type { Db } from './open.ts';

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

export function payoutTiersTable(db: Db) {
  const insert = db.prepare(
    'INSERT INTO payout_tiers (method, image, tier_value, tier_points, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
  );
  const all = db.prepare(
    'SELECT id, method, image, tier_value, tier_points FROM payout_tiers ORDER BY method, tier_points, id',
  );
  const match = db.prepare(
    'SELECT id, method, image, tier_value, tier_points FROM payout_tiers WHERE method = ? AND tier_value = ? AND tier_points = ?',
  );
  const count = db.prepare('SELECT COUNT(*) AS n FROM payout_tiers');
  const remove = db.prepare('DELETE FROM payout_tiers WHERE id = ?');
  const image = db.prepare('UPDATE payout_tiers SET image = ? WHERE method = ?');

  return {
    insert: (tier: TierFields, at: string) =>
      (insert.get(tier.method, tier.image, tier.tierValue, tier.tierPoints, at) as { id: number }).id,
    all: () => all.all() as TierRow[],
    match: (method: string, tierValue: string, tierPoints: number) =>
      match.get(method, tierValue, tierPoints) as TierRow | undefined,
    count: () => (count.get() as { n: number }).n,
    remove: (id: number) => remove.run(id).changes === 1,
    setMethodImage: (method: string, url: string) => void image.run(url, method),
  };
}

export type PayoutTiersTable = ReturnType<typeof payoutTiersTable>;
