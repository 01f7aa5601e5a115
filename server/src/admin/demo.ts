/*
 * Resets the demo account and prints its sign-in details, but only for the exact argument "reset";
 * anything else is refused before the store is touched.
 */
import { resetDemoAccount } from '../demo/account.ts';
import { demoAccount } from '../demo/catalogue.ts';
import type { Store } from '../db/store.ts';
import { AdminError, type AdminIo } from './io.ts';

export async function demoCommand(store: Store, io: AdminIo, args: string[]): Promise<void> {
  if (args.length !== 1 || args[0] !== 'reset') throw new AdminError('demo: use reset');
  const done = await resetDemoAccount(store, new Date().toISOString());
  io.out(`Demo account ${done}: ${demoAccount.username} / ${demoAccount.password}; its sessions have ended`);
}
