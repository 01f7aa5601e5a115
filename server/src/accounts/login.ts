import { isoAt, type Context } from '../context.ts';
import { signalOf, type ClientSignals } from '../fraud/client.ts';
import { userKey } from '../db/users.ts';
import { blockedLoginMessage, isBlocked } from './blocking.ts';
import { verifyAgainstDecoy, verifyPassword } from './passwords.ts';
import type { AuthOutcome } from './register.ts';
import { openSession } from './sessions.ts';
import { minutesText } from './waitText.ts';

export interface LoginForm {
  username: string;
  password: string;
}

/** `address` is the client address as the limits count it; `ip` is recorded as it came. */
export async function login(context: Context, form: LoginForm, ip: string, address = ip, client?: ClientSignals): Promise<AuthOutcome> {
  const username = form.username.trim();
  const { limiter, store } = context;

  const attempt = await limiter.attempt({ address, userKey: userKey(username) }, context.now());
  if (attempt.blocked) {
    return { success: false, message: `Too many failed login attempts. Try again in ${minutesText(attempt.waitMs)}` };
  }
  // A name under attack from many addresses is slowed down for everyone rather than refused.
  if (attempt.delayMs > 0) await context.pause(attempt.delayMs);

  const user = username === '' ? undefined : await store.users.byUsername(username);
  const accepted = user
    ? await verifyPassword(form.password, user.password_hash)
    : await verifyAgainstDecoy(form.password);
  // The account may have been deleted while the hash was being checked.
  if (!user || !accepted || !(await store.users.byId(user.id))) {
    return { success: false, message: 'Wrong user name or password' };
  }
  // Told only to someone who knows the password, so it gives nothing away about the account.
  if (isBlocked(user)) return { success: false, message: blockedLoginMessage };

  await limiter.succeeded(attempt);
  const token = await store.transaction(async (tx) => {
    await tx.users.recordLogin(user.id, isoAt(context.now()), ip);
    if (client) await tx.fraud.recordSignal(signalOf(client, user.id, 'login', context.now()));
    return openSession(tx, context, user.id);
  });
  return { success: true, message: 'Login successful', token };
}
