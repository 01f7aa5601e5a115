import { compiledOnce } from './compiledOnce.ts';
import { count, type Executor } from './schema.ts';

export interface NetworkRow {
  id: number;
  slug: string;
  name: string;
  image: string;
  url: string;
  hot: number;
  secret: string;
  /** The postback convention as stored (JSON); null for Varnex's own format. */
  convention: string | null;
  /** Credits of at least hold_from_points wait this many days before they count; 0 credits at once. */
  hold_days: number;
  hold_from_points: number;
  /** The secret before the last rotation, verifying until previous_secret_until (epoch ms). */
  previous_secret: string | null;
  previous_secret_until: number | null;
}

export interface NetworkFields {
  slug: string;
  name: string;
  image: string;
  url: string;
  hot: boolean;
  secret: string;
}

export interface PublicNetwork {
  name: string;
  image: string;
  url: string;
}

const rowColumns = [
  'id',
  'slug',
  'name',
  'image',
  'url',
  'hot',
  'secret',
  'convention',
  'hold_days',
  'hold_from_points',
  'previous_secret',
  'previous_secret_until',
] as const;

/** The secrets a postback of the network may be signed with at `now`: the current one first. */
export function verifyingSecrets(network: Pick<NetworkRow, 'secret' | 'previous_secret' | 'previous_secret_until'>, now: number): string[] {
  const until = network.previous_secret_until === null ? null : Number(network.previous_secret_until);
  return network.previous_secret !== null && until !== null && until > now ? [network.secret, network.previous_secret] : [network.secret];
}
const publicColumns = ['name', 'image', 'url'] as const;
// Every postback names its network.
const networkOf = compiledOnce((db, slug: string) => db.selectFrom('networks').select(rowColumns).where('slug', '=', slug));
const networksOf = compiledOnce((db, slugs: string[]) =>
  db
    .selectFrom('networks')
    .select(rowColumns)
    .where((eb) => eb('slug', '=', eb.fn<string>('any', [eb.val(slugs)]))),
);

export function networksTable(db: Executor) {
  const values = (fields: NetworkFields, at: string) => ({
    slug: fields.slug,
    name: fields.name,
    image: fields.image,
    url: fields.url,
    hot: fields.hot ? 1 : 0,
    secret: fields.secret,
    created_at: at,
  });
  return {
    /** False when the slug is taken. */
    insert: async (fields: NetworkFields, at: string) => {
      const row = await db
        .insertInto('networks')
        .values(values(fields, at))
        .onConflict((conflict) => conflict.column('slug').doNothing())
        .returning('id')
        .executeTakeFirst();
      return row !== undefined;
    },
    /** Inserts the network, or changes what the app shows of an existing one, keeping its secret. */
    put: async (fields: NetworkFields, at: string) =>
      void (await db
        .insertInto('networks')
        .values(values(fields, at))
        .onConflict((conflict) =>
          conflict.column('slug').doUpdateSet((eb) => ({
            name: eb.ref('excluded.name'),
            image: eb.ref('excluded.image'),
            url: eb.ref('excluded.url'),
            hot: eb.ref('excluded.hot'),
          })),
        )
        .execute()),
    /** Changes what the app shows; the secret stays as it was. */
    update: async (fields: Omit<NetworkFields, 'secret'>) => {
      const result = await db
        .updateTable('networks')
        .set({ name: fields.name, image: fields.image, url: fields.url, hot: fields.hot ? 1 : 0 })
        .where('slug', '=', fields.slug)
        .executeTakeFirst();
      return count(result.numUpdatedRows) === 1;
    },
    /** Sets how the network calls its postback; null goes back to Varnex's own format. False for an unknown slug. */
    setConvention: async (slug: string, convention: string | null) => {
      const result = await db.updateTable('networks').set({ convention }).where('slug', '=', slug).executeTakeFirst();
      return count(result.numUpdatedRows) === 1;
    },
    /**
     * Puts a new secret in place; the one it replaces keeps verifying until `overlapUntil`
     * (epoch ms), or stops at once when that is null. False for an unknown slug.
     */
    rotateSecret: async (slug: string, secret: string, overlapUntil: number | null) => {
      const result = await db
        .updateTable('networks')
        .set((eb) => ({
          previous_secret: overlapUntil === null ? null : eb.ref('secret'),
          previous_secret_until: overlapUntil,
          secret,
        }))
        .where('slug', '=', slug)
        .executeTakeFirst();
      return count(result.numUpdatedRows) === 1;
    },
    /** Stops the previous secret verifying; false when there was none (or no such network). */
    retirePreviousSecret: async (slug: string) => {
      const result = await db
        .updateTable('networks')
        .set({ previous_secret: null, previous_secret_until: null })
        .where('slug', '=', slug)
        .where('previous_secret', 'is not', null)
        .executeTakeFirst();
      return count(result.numUpdatedRows) === 1;
    },
    /** False when there is no such network. */
    setHold: async (slug: string, days: number, fromPoints: number) => {
      const result = await db
        .updateTable('networks')
        .set({ hold_days: days, hold_from_points: fromPoints })
        .where('slug', '=', slug)
        .executeTakeFirst();
      return count(result.numUpdatedRows) === 1;
    },
    bySlug: async (slug: string): Promise<NetworkRow | undefined> => (await networkOf(db, slug))[0],
    /** Several at once, by slug (PostgreSQL: the slugs go as one array). */
    bySlugs: async (slugs: string[]): Promise<Map<string, NetworkRow>> =>
      new Map((await networksOf(db, slugs)).map((row) => [row.slug, row])),
    all: (): Promise<NetworkRow[]> => db.selectFrom('networks').select(rowColumns).orderBy('id').execute(),
    // A hidden network leaves the app's lists but still takes its postbacks.
    listed: (): Promise<PublicNetwork[]> =>
      db.selectFrom('networks').select(publicColumns).where('hidden', '=', 0).orderBy('id').execute(),
    hot: (): Promise<PublicNetwork[]> =>
      db.selectFrom('networks').select(publicColumns).where('hot', '=', 1).where('hidden', '=', 0).orderBy('id').execute(),
    remove: async (slug: string) =>
      count((await db.deleteFrom('networks').where('slug', '=', slug).executeTakeFirst()).numDeletedRows) === 1,
  };
}

export type NetworksTable = ReturnType<typeof networksTable>;
