import { parseArgs } from 'node:util';
import type { NetworkRow } from '../db/networks.ts';
import type { Store } from '../db/store.ts';
import { changeNetwork, commandChange, readNetwork } from './audit.ts';
import { postbackCommand, printPostback } from './conventions.ts';
import { AdminError, requiredText, slugOf, table, webAddress, wholeNumber, type AdminIo } from './io.ts';

export { newPostbackSecret } from './networkSecrets.ts';
import { newPostbackSecret } from './networkSecrets.ts';

const holdText = (network: Pick<NetworkRow, 'hold_days' | 'hold_from_points'>): string =>
  network.hold_days === 0 ? 'none' : `${network.hold_days} days from ${network.hold_from_points} points`;

/** `network hold <slug> --days <n> [--from-points <n>]`: 0 days credits at once again. */
async function setHold(store: Store, io: AdminIo, args: string[]): Promise<void> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { days: { type: 'string' }, 'from-points': { type: 'string' } },
  });
  const slug = positionals[0] ?? '';
  const days = wholeNumber(values.days, '--days', 365);
  const fromPoints = wholeNumber(values['from-points'] ?? '0', '--from-points', 999_999_999);
  await changeNetwork(store, io, 'network.hold', slug, (tx) => tx.networks.setHold(slug, days, fromPoints));
  io.out(
    days === 0
      ? `Credits of ${slug} count at once`
      : `Credits of ${slug} of at least ${fromPoints} points are held ${days} days before they count`,
  );
}

export async function networkCommand(store: Store, io: AdminIo, origin: string, args: string[]): Promise<void> {
  const [action, ...rest] = args;
  if (action === 'list') {
    const rows = (await store.networks.all()).map((n) => [n.slug, n.name, n.hot ? 'yes' : 'no', n.url, holdText(n)]);
    for (const line of table(['SLUG', 'NAME', 'HOT', 'URL', 'HOLD'], rows)) io.out(line);
    return;
  }
  if (action === 'hold') return setHold(store, io, rest);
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
      await changeNetwork(store, io, 'network.edit', slug, (tx) => tx.networks.update(fields));
      io.out(`Updated network ${slug}`);
      return;
    }
    const secret = newPostbackSecret();
    const added = await commandChange(store, io, { action: 'network.add', subject: `network ${slug}` }, readNetwork(slug), (tx) =>
      tx.networks.insert({ ...fields, secret }, new Date().toISOString()),
    );
    if (!added) throw new AdminError(`Network "${slug}" exists; use "network update"`);
    io.out(`Added network ${slug}`);
    // The only time it is shown whole; a network that issues its own: network secret <slug> set.
    io.out(`Secret: ${secret}`);
    if (!fields.url.includes('{user_id}')) io.out('Note: the URL has no {user_id}; the app puts the user name there.');
    await printPostback(store, io, origin, slug);
    return;
  }
  if (action === 'remove') {
    const slug = rest[0] ?? '';
    await changeNetwork(store, io, 'network.remove', slug, (tx) => tx.networks.remove(slug));
    io.out(`Removed network ${slug}; its postbacks are refused from now on`);
    return;
  }
  if (await postbackCommand(store, io, origin, action, rest)) return;
  throw new AdminError('network: use add, update, list, hold, remove, postback, convention, show, dry-run, refusals, secret or log');
}
