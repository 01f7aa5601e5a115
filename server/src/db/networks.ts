import type { Db } from './open.ts';

export interface NetworkRow {
  id: number;
  slug: string;
  name: string;
  image: string;
  url: string;
  hot: number;
  secret: string;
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

export function networksTable(db: Db) {
  const insert = db.prepare(
    'INSERT INTO networks (slug, name, image, url, hot, secret, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const update = db.prepare('UPDATE networks SET name = ?, image = ?, url = ?, hot = ? WHERE slug = ?');
  const bySlug = db.prepare('SELECT id, slug, name, image, url, hot, secret FROM networks WHERE slug = ?');
  const all = db.prepare('SELECT id, slug, name, image, url, hot, secret FROM networks ORDER BY id');
  const listed = db.prepare('SELECT name, image, url FROM networks ORDER BY id');
  const hot = db.prepare('SELECT name, image, url FROM networks WHERE hot = 1 ORDER BY id');
  const remove = db.prepare('DELETE FROM networks WHERE slug = ?');

  return {
    insert: (fields: NetworkFields, at: string) =>
      void insert.run(fields.slug, fields.name, fields.image, fields.url, fields.hot ? 1 : 0, fields.secret, at),
    /** Changes what the app shows; the secret stays as it was. */
    update: (fields: Omit<NetworkFields, 'secret'>) =>
      update.run(fields.name, fields.image, fields.url, fields.hot ? 1 : 0, fields.slug).changes === 1,
    bySlug: (slug: string) => bySlug.get(slug) as NetworkRow | undefined,
    all: () => all.all() as NetworkRow[],
    listed: () => listed.all() as PublicNetwork[],
    hot: () => hot.all() as PublicNetwork[],
    remove: (slug: string) => remove.run(slug).changes === 1,
  };
}

export type NetworksTable = ReturnType<typeof networksTable>;
