import { parseArgs } from 'node:util';
import type { Store, Tables } from '../db/store.ts';
import { commandActor, commandChange } from './audit.ts';
import { AdminError, positiveInteger, requiredText, table, webAddress, type AdminIo } from './io.ts';

async function tierState(tx: Tables, id: number) {
  const tier = (await tx.tiers.all()).find((row) => row.id === id);
  return tier && { method: tier.method, value: tier.tier_value, points: tier.tier_points, image: tier.image };
}

export async function tierCommand(store: Store, io: AdminIo, args: string[]): Promise<void> {
  const [action, ...rest] = args;
  if (action === 'list') {
    const rows = (await store.tiers.all()).map((t) => [String(t.id), t.method, t.tier_value, String(t.tier_points), t.image]);
    for (const line of table(['ID', 'METHOD', 'VALUE', 'POINTS', 'IMAGE'], rows)) io.out(line);
    return;
  }
  if (action === 'add') {
    const { values } = parseArgs({
      args: rest,
      options: {
        method: { type: 'string' },
        value: { type: 'string' },
        points: { type: 'string' },
        image: { type: 'string' },
      },
    });
    const method = requiredText(values.method, '--method', 64);
    const value = requiredText(values.value, '--value', 32);
    const points = positiveInteger(values.points, '--points');
    const image = webAddress(values.image, '--image');
    const id = await store.transaction(async (tx) => {
      const made = await tx.tiers.insert({ method, image, tierValue: value, tierPoints: points }, new Date().toISOString());
      if (made !== undefined) await tx.audit.record(commandActor(io), 'tier.add', `tier ${made}`, undefined, await tierState(tx, made), new Date().toISOString());
      return made;
    });
    if (id === undefined) throw new AdminError('This tier exists already');
    io.out(`Added tier ${id}: ${value} ${method} for ${points} points`);
    return;
  }
  if (action === 'remove') {
    const id = positiveInteger(rest[0], 'The tier id');
    const removed = await commandChange(store, io, { action: 'tier.remove', subject: `tier ${id}` }, (tx) => tierState(tx, id), (tx) => tx.tiers.remove(id));
    if (!removed) throw new AdminError(`No tier ${id}`);
    io.out(`Removed tier ${id}; requests already made keep their amount`);
    return;
  }
  throw new AdminError('tier: use add, list or remove');
}
