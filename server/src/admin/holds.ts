import { isoAt } from '../context.ts';
import type { HeldLead } from '../db/leads.ts';
import type { Store } from '../db/store.ts';
import { commandActor } from './audit.ts';
import { cancelHeld, HeldCreditError, releaseHeld } from '../earning/release.ts';
import { AdminError, positiveInteger, table, type AdminIo } from './io.ts';

const waitsFor = (lead: HeldLead): string => {
  if (lead.held_for === 'days' && lead.release_at !== null) return `until ${isoAt(lead.release_at)}`;
  if (lead.held_for === 'network') return 'the network';
  return 'an operator (chargeback rate or fraud rule)';
};

async function settle(action: () => Promise<{ points: number; offer_name: string }>, done: string): Promise<string> {
  try {
    const lead = await action();
    return `${done} ${lead.points} points (${lead.offer_name})`;
  } catch (error) {
    if (error instanceof HeldCreditError) throw new AdminError(error.message);
    throw error;
  }
}

/** `hold list | hold release <id> | hold cancel <id>`: the credits waiting before they count. */
export async function holdCommand(store: Store, io: AdminIo, args: string[]): Promise<void> {
  const [action, id] = args;
  if (action === 'list') {
    const rows = (await store.leads.held()).map((lead) => [
      String(lead.id),
      lead.username ?? '(deleted)',
      lead.network_name,
      lead.offer_name,
      String(lead.points),
      lead.created_at,
      waitsFor(lead),
    ]);
    for (const line of table(['ID', 'USER', 'NETWORK', 'OFFER', 'POINTS', 'RECORDED', 'WAITS FOR'], rows)) io.out(line);
    return;
  }
  if (action === 'release') {
    const leadId = positiveInteger(id, 'The held credit id');
    io.out(await settle(() => releaseHeld(store, leadId, Date.now(), commandActor(io)), `Released held credit ${leadId}:`));
    return;
  }
  if (action === 'cancel') {
    const leadId = positiveInteger(id, 'The held credit id');
    io.out(await settle(() => cancelHeld(store, leadId, Date.now(), commandActor(io)), `Cancelled held credit ${leadId}:`));
    return;
  }
  throw new AdminError('hold: use list, release or cancel');
}
