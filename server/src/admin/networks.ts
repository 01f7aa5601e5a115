import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';
import type { Store } from '../db/store.ts';
import { postbackCommand, printPostback } from './conventions.ts';
import { AdminError, requiredText, slugOf, table, webAddress, type AdminIo } from './io.ts';

export const newPostbackSecret = (): string => randomBytes(32).toString('hex');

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
    const slug = slugOf(positionals[0]);
    const fields = {
      slug,
      name: requiredText(values.name, '--name', 64),
      url: webAddress(values.url, '--url'),
      image: webAddress(values.image, '--image'),
      hot: values.hot ?? false,
    };
    if (action === 'update') {
      if (!(await store.networks.update(fields))) throw new AdminError(`No network "${slug}"`);
      io.out(`Updated network ${slug}`);
      return;
    }
    if (!(await store.networks.insert({ ...fields, secret: newPostbackSecret() }, new Date().toISOString()))) {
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
  if (await postbackCommand(store, io, origin, action, rest)) return;
  throw new AdminError('network: use add, update, list, remove, postback, convention, show, dry-run or refusals');
}
