import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';
import type { Store } from '../db/store.ts';
import { AdminError, table, webAddress, type AdminIo } from './io.ts';

export const slugPattern = /^[a-z0-9][a-z0-9-]{0,39}$/;

export function postbackTemplate(origin: string, slug: string): string {
  const params = ['user_id', 'points', 'transaction_id', 'offer_name', 'status', 'signature'];
  return `${origin}/postback/${slug}?${params.map((name) => `${name}={${name}}`).join('&')}`;
}

async function printPostback(store: Store, io: AdminIo, origin: string, slug: string): Promise<void> {
  const network = await store.networks.bySlug(slug);
  if (!network) throw new AdminError(`No network "${slug}"`);
  io.out(`Postback URL for ${network.name} (${slug}):`);
  io.out(`  ${postbackTemplate(origin, slug)}`);
  io.out(`Secret: ${network.secret}`);
  io.out('signature = hex HMAC-SHA256(secret, the other parameters sorted by name as name=value,');
  io.out('            each part percent-encoded with encodeURIComponent, joined by "&"); status is credit or reversal.');
}

export async function networkCommand(store: Store, io: AdminIo, origin: string, args: string[]): Promise<void> {
  const [action, ...rest] = args;
  if (action === 'list') {
    const rows = (await store.networks.all()).map((n) => [n.slug, n.name, n.hot ? 'yes' : 'no', n.url]);
    for (const line of table(['SLUG', 'NAME', 'HOT', 'URL'], rows)) io.out(line);
    return;
  }
  if (action === 'add' || action === 'update') {
    const { values, positionals } = parseArgs({
      args: rest,
      allowPositionals: true,
      options: { name: { type: 'string' }, url: { type: 'string' }, image: { type: 'string' }, hot: { type: 'boolean' } },
    });
    const slug = positionals[0] ?? '';
    if (!slugPattern.test(slug)) throw new AdminError('The network slug must be 1-40 of a-z, 0-9 and "-"');
    const name = values.name?.trim() ?? '';
    if (name === '' || name.length > 64) throw new AdminError('--name is required (at most 64 characters)');
    const fields = {
      slug,
      name,
      url: webAddress(values.url, '--url'),
      image: webAddress(values.image, '--image'),
      hot: values.hot ?? false,
    };
    if (action === 'update') {
      if (!(await store.networks.update(fields))) throw new AdminError(`No network "${slug}"`);
      io.out(`Updated network ${slug}`);
      return;
    }
    if (!(await store.networks.insert({ ...fields, secret: randomBytes(32).toString('hex') }, new Date().toISOString()))) {
      throw new AdminError(`Network "${slug}" exists; use "network update"`);
    }
    io.out(`Added network ${slug}`);
    if (!fields.url.includes('{user_id}')) io.out('Note: the URL has no {user_id}; the app puts the user name there.');
    await printPostback(store, io, origin, slug);
    return;
  }
  if (action === 'remove') {
    const slug = rest[0] ?? '';
    if (!(await store.networks.remove(slug))) throw new AdminError(`No network "${slug}"`);
    io.out(`Removed network ${slug}; its postbacks are refused from now on`);
    return;
  }
  if (action === 'postback') return printPostback(store, io, origin, rest[0] ?? '');
  throw new AdminError('network: use add, update, list, remove or postback');
}
