import { parseArgs } from 'node:util';
import type { Store } from '../db/store.ts';
import { AdminError, positiveInteger, requiredText, table, webAddress, type AdminIo } from './io.ts';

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
    const id = await store.tiers.insert({ method, image, tierValue: value, tierPoints: points }, new Date().toISOString());
    if (id === undefined) throw new AdminError('This tier exists already');
    io.out(`Added tier ${id}: ${value} ${method} for ${points} points`);
    return;
  }
  if (action === 'remove') {
    const id = positiveInteger(rest[0], 'The tier id');
    if (!(await store.tiers.remove(id))) throw new AdminError(`No tier ${id}`);
    io.out(`Removed tier ${id}; requests already made keep their amount`);
    return;
  }
  throw new AdminError('tier: use add, list or remove');
}
