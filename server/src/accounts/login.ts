import { isoAt, type Context } from '../context.ts';
import { userKey } from '../db/users.ts';
import { blockedLoginMessage, isBlocked } from './blocking.ts';
import { verifyAgainstDecoy, verifyPassword } from './passwords.ts';
import type { AuthOutcome } from './register.ts';
import { openSession } from './sessions.ts';

export interface LoginForm {
  username: string;
  password: string;
}

export async function login(context: Context, form: LoginForm, ip: string): Promise<AuthOutcome> {
  const username = form.username.trim();
  const userLimitKey = `user:${userKey(username)}`;
  const addressKey = `ip:${ip}`;
  const { limiter, store } = context;

  const attempt = await limiter.attempt([userLimitKey, addressKey], context.now());
  if (attempt.blocked) {
    const minutes = Math.max(1, Math.ceil(attempt.waitMs / 60_000));
    return {
      success: false,
      message: `Too many failed login attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}`,
    };
  }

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

  await limiter.forget(userLimitKey);
  const addressHit = attempt.hits.get(addressKey);
  if (addressHit !== undefined) await limiter.withdraw(addressHit);
  const token = await store.transaction(async (tx) => {
    await tx.users.recordLogin(user.id, isoAt(context.now()), ip);
    return openSession(tx, context, user.id);
  });
  return { success: true, message: 'Login successful', token };
}
