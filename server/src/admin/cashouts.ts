import { parseArgs } from 'node:util';
import { settleCashout } from '../cashout/settle.ts';
import type { CashoutStatus } from '../db/cashouts.ts';
import type { Store } from '../db/store.ts';
import { commandActor } from './audit.ts';
import { AdminError, positiveInteger, table, type AdminIo } from './io.ts';

const statuses: Record<string, CashoutStatus> = { pending: 'Pending', paid: 'Paid', rejected: 'Rejected' };

export async function cashoutCommand(store: Store, io: AdminIo, args: string[]): Promise<void> {
  const [action, ...rest] = args;
  if (action === 'list') {
    const { values } = parseArgs({ args: rest, options: { status: { type: 'string' } } });
    const status = values.status === undefined ? undefined : statuses[values.status];
    if (values.status !== undefined && !status) throw new AdminError('--status is pending, paid or rejected');
    const rows = (await store.cashouts.list(status)).map((c) => [String(c.id), c.date_created, c.username, c.method, c.amount, String(c.points_used), c.user_info, c.status]);
    for (const line of table(['ID', 'REQUESTED', 'USER', 'METHOD', 'AMOUNT', 'POINTS', 'ACCOUNT', 'STATUS'], rows)) io.out(line);
    return;
  }
  if (action === 'paid' || action === 'reject') {
    const id = positiveInteger(rest[0], 'The cashout id');
    try {
      io.out(await settleCashout(store, id, action === 'paid' ? 'paid' : 'rejected', Date.now(), commandActor(io)));
    } catch (error) {
      throw new AdminError((error as Error).message);
    }
    return;
  }
  throw new AdminError('cashout: use list, paid or reject');
}
