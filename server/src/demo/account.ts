import { hashPassword } from '../accounts/passwords.ts';
import type { Context } from '../context.ts';
import type { Store } from '../db/store.ts';
import { userKey } from '../db/users.ts';
import { demoAccount } from './catalogue.ts';
import { freeReferCode } from './seed.ts';

/** The account a demo server publishes the password of; on any other server the name is an account like all others. */
export const isDemoAccount = (context: Pick<Context, 'demo'>, username: string): boolean =>
  context.demo && userKey(username) === userKey(demoAccount.username);

/**
 * Gives the demo account back its published password and ends its sessions;
 * the account is made again if it is gone (a server that ran without demo
 * mode let it be deleted). Its balance and history stay.
 */
export async function resetDemoAccount(store: Store, at: string): Promise<'restored' | 'created'> {
  const hash = await hashPassword(demoAccount.password);
  return store.transaction(async (tx) => {
    const user = await tx.users.byUsername(demoAccount.username);
    if (user) {
      await tx.users.setPasswordHash(user.id, hash);
      await tx.sessions.removeAll(user.id);
      return 'restored';
    }
    await tx.users.insert({
      username: demoAccount.username,
      name: demoAccount.name,
      email: demoAccount.email,
      passwordHash: hash,
      referCode: await freeReferCode(tx),
      referer: null,
      deviceInfo: null,
      fcmToken: null,
      ip: '127.0.0.1',
      at,
    });
    return 'created';
  });
}
