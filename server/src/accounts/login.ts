import { isoAt, type Context } from '../context.ts';
import { userKey } from '../db/users.ts';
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
  const keys = [userLimitKey, addressKey];
  const { limiter, store } = context;

  const startedAt = context.now();
  const wait = limiter.retryAfter(keys, startedAt);
  if (wait > 0) {
    const minutes = Math.max(1, Math.ceil(wait / 60_000));
    return {
      success: false,
      message: `Too many failed login attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}`,
    };
  }

  // Counted as failed before the slow hash check and taken back on success, so that a
  // burst of parallel guesses meets the limit like a sequence of them does.
  limiter.fail(keys, startedAt);
  const user = username === '' ? undefined : store.users.byUsername(username);
  const accepted = user
    ? await verifyPassword(form.password, user.password_hash)
    : await verifyAgainstDecoy(form.password);
  // The account may have been deleted while the hash was being checked.
  if (!user || !accepted || !store.users.byId(user.id)) {
    return { success: false, message: 'Wrong user name or password' };
  }

  limiter.forget(userLimitKey);
  limiter.withdraw(addressKey, startedAt);
  const token = store.transaction(() => {
    store.users.recordLogin(user.id, isoAt(context.now()), ip);
    return openSession(context, user.id);
  });
  return { success: true, message: 'Login successful', token };
}
