import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { LoginLimiter } from '../accounts/loginLimiter.ts';
import { verifyAgainstDecoy, verifyPassword } from '../accounts/passwords.ts';
import { hashSessionToken, newSessionToken } from '../accounts/tokens.ts';
import { userKey } from '../db/users.ts';
import type { ConsoleStore, OperatorSession } from './store.ts';

/** A session ends after this long without a request, and in any case this long after login. */
export const idleMs = 30 * 60_000;
export const lifetimeMs = 12 * 3_600_000;

const cookieName = 'varnex_console';

export function cookieValue(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie ?? '';
  for (const pair of header.split(';')) {
    const at = pair.indexOf('=');
    if (at > 0 && pair.slice(0, at).trim() === cookieName) return pair.slice(at + 1).trim();
  }
  return undefined;
}

/** Scoped to the console's path; Secure whenever the browser reached us over https. */
export function sessionCookie(token: string, secure: boolean): string {
  return `${cookieName}=${token}; Path=/admin; Max-Age=${lifetimeMs / 1000}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
}

export const endedCookie = (secure: boolean): string =>
  `${cookieName}=; Path=/admin; Max-Age=0; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;

export type SessionLookup = { state: 'none' } | { state: 'expired' } | { state: 'active'; session: OperatorSession };

/** The operator session behind the request's cookie; app users' Bearer tokens are never looked at. */
export async function lookupSession(store: ConsoleStore, request: FastifyRequest, now: number): Promise<SessionLookup> {
  const token = cookieValue(request);
  if (!token || !/^[A-Za-z0-9_-]{20,100}$/.test(token)) return { state: 'none' };
  const session = await store.sessions.byTokenHash(hashSessionToken(token));
  if (!session) return { state: 'none' };
  if (now - session.lastSeenAt > idleMs || now - session.createdAt > lifetimeMs) {
    await store.sessions.end(session.id);
    return { state: 'expired' };
  }
  return { state: 'active', session };
}

export function csrfMatches(session: OperatorSession, given: string | undefined): boolean {
  if (given === undefined) return false;
  const expected = Buffer.from(session.csrfToken);
  const actual = Buffer.from(given);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

export type LoginOutcome = { ok: true; token: string } | { ok: false; message: string };

/** Checks an operator's password under the failed-login limit and opens a session. */
export async function logIn(
  store: ConsoleStore,
  limiter: LoginLimiter,
  form: { name: string; password: string },
  ip: string,
  now: number,
): Promise<LoginOutcome> {
  const nameKey = `operator:${userKey(form.name.trim())}`;
  // Apart from the app's own address key, so that neither login page's failures lock out the other.
  const addressKey = `operator-ip:${ip}`;
  // Counted before the slow hash check, so parallel guesses meet the limit as a sequence would.
  const attempt = await limiter.attempt([nameKey, addressKey], now);
  if (attempt.blocked) {
    const minutes = Math.max(1, Math.ceil(attempt.waitMs / 60_000));
    return { ok: false, message: `Too many failed logins. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.` };
  }
  const operator = await store.operators.byName(form.name.trim());
  const accepted = operator
    ? await verifyPassword(form.password, operator.passwordHash)
    : await verifyAgainstDecoy(form.password);
  if (!operator || !accepted) return { ok: false, message: 'Wrong operator name or password.' };
  await limiter.forget(nameKey);
  const addressHit = attempt.hits.get(addressKey);
  if (addressHit !== undefined) await limiter.withdraw(addressHit);
  const token = newSessionToken();
  await store.sessions.open({
    operatorId: operator.id,
    tokenHash: hashSessionToken(token),
    csrfToken: randomBytes(24).toString('base64url'),
    at: now,
  });
  return { ok: true, token };
}
