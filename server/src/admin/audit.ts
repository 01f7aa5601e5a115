import os from 'node:os';
import { isoAt } from '../context.ts';
import { auditedChange, type AuditActor } from '../db/auditLog.ts';
import type { NetworkRow } from '../db/networks.ts';
import type { SettingKey } from '../db/settings.ts';
import type { Store, Tables } from '../db/store.ts';
import { AdminError, type AdminIo } from './io.ts';

/** The system user a command runs as, which the audit trail names for it. */
export function commandActor(io: Pick<AdminIo, 'actor'>): AuditActor {
  if (io.actor) return io.actor;
  let name: string;
  try {
    name = os.userInfo().username;
  } catch {
    name = process.env.USER ?? `uid ${process.getuid?.() ?? '?'}`;
  }
  return { name, via: 'command' };
}

/** A network as the audit shows it: everything an operator sets, never its secret. */
export const networkState = (row: NetworkRow | undefined) =>
  row && {
    name: row.name,
    url: row.url,
    image: row.image,
    hot: row.hot === 1,
    holdDays: row.hold_days,
    holdFromPoints: row.hold_from_points,
    convention: row.convention === null ? null : (JSON.parse(row.convention) as unknown),
  };

/**
 * Runs one command's change as a transaction, audited with the states read before
 * and after it. `change` throws to leave everything as it was.
 */
export function commandChange<T>(
  store: Store,
  io: Pick<AdminIo, 'actor'>,
  entry: { action: string; subject: string },
  read: (tx: Tables) => Promise<unknown>,
  change: (tx: Tables) => Promise<T>,
  now = Date.now(),
): Promise<T> {
  const actor = commandActor(io);
  return store.transaction((tx) =>
    auditedChange(tx.audit, { ...entry, actor, at: isoAt(now) }, () => read(tx), () => change(tx)),
  );
}

export const readNetwork = (slug: string) => async (tx: Tables) => networkState(await tx.networks.bySlug(slug));

/** A change to an existing network, audited; an unknown slug changes nothing. */
export async function changeNetwork(store: Store, io: AdminIo, action: string, slug: string, change: (tx: Tables) => Promise<boolean>) {
  const done = await commandChange(store, io, { action, subject: `network ${slug}` }, readNetwork(slug), change);
  if (!done) throw new AdminError(`No network "${slug}"`);
}

/** A setting as the audit shows it. */
export const readSetting = (key: SettingKey) => async (tx: Tables) => ({ [key]: (await tx.settings.get(key)) ?? null });
