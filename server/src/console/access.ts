import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { UserLoginLimiter } from '../accounts/userLoginLimiter.ts';
import { minutesText } from '../accounts/waitText.ts';
import { isoAt } from '../context.ts';
import { verifyAgainstDecoy, verifyPassword } from '../accounts/passwords.ts';
import { hashSessionToken, newSessionToken } from '../accounts/tokens.ts';
import { userKey } from '../db/users.ts';
import type { ConsoleStore, Operator, OperatorSession } from './store.ts';
import { isSealed, SecretKeyError, type SecretBox } from './secretBox.ts';
import { asRecoveryCode, matchedStep, recoveryCodeHash } from './twoFactor.ts';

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

export interface LoginForm {
  name: string;
  password: string;
  /** A six-digit code from the authenticator, or a recovery code; ignored for an operator without a second factor. */
  code?: string;
}

const wrong = 'Wrong operator name, password or code.';

/** The secret in use, opened; a refusal to tell the operator when this server cannot open it. */
function openedSecret(stored: string, secrets: () => SecretBox): { secret: string; box: SecretBox } | { refusal: string } {
  try {
    const box = secrets();
    return { secret: box.open(stored), box };
  } catch (error) {
    if (!(error instanceof SecretKeyError)) throw error;
    return { refusal: `${error.message} A recovery code still opens this login.` };
  }
}

/**
 * Whether the code opens this login: a fresh TOTP code, or an unused recovery code
 * (spent now), which needs no key and so still opens a login whose secret this
 * server cannot open. A secret kept in the clear from before is sealed once it works.
 */
async function secondFactorHolds(
  store: ConsoleStore,
  operator: Operator,
  code: string,
  now: number,
  secrets: () => SecretBox,
): Promise<true | false | { refusal: string }> {
  const stored = operator.totpSecret;
  if (stored === null) return true;
  const recovery = asRecoveryCode(code);
  const opened = openedSecret(stored, secrets);
  if ('secret' in opened) {
    const step = await matchedStep(opened.secret, code.trim(), now, operator.totpLastStep);
    if (step !== undefined) {
      if (!(await store.operators.acceptStep(operator.id, step))) return false;
      if (!isSealed(stored) && opened.box.canSeal) await store.operators.sealTotp(operator.id, stored, opened.box.seal(opened.secret));
      return true;
    }
  }
  if (recovery !== undefined && (await store.operators.useRecoveryCode(operator.id, recoveryCodeHash(recovery), isoAt(now)))) return true;
  return 'refusal' in opened ? opened : false;
}

/**
 * Checks an operator's password (and second factor) under the same failed-login
 * scheme as the app's: refused per address and per name and address, only slowed
 * down per name, so nobody locks an operator out by guessing from elsewhere.
 */
export async function logIn(
  store: ConsoleStore,
  limiter: UserLoginLimiter,
  form: LoginForm,
  source: { address: string; pause: (ms: number) => Promise<void>; secrets: () => SecretBox },
  now: number,
): Promise<LoginOutcome> {
  const name = form.name.trim();
  // Counted before the slow hash check, so parallel guesses meet the limit as a sequence would.
  const attempt = await limiter.attempt({ address: source.address, userKey: userKey(name) }, now);
  if (attempt.blocked) return { ok: false, message: `Too many failed logins. Try again in ${minutesText(attempt.waitMs)}.` };
  if (attempt.delayMs > 0) await source.pause(attempt.delayMs);
  const operator = name === '' ? undefined : await store.operators.byName(name);
  const accepted = operator ? await verifyPassword(form.password, operator.passwordHash) : await verifyAgainstDecoy(form.password);
  if (!operator || !accepted) return { ok: false, message: wrong };
  if (operator.totpSecret !== null && (form.code ?? '').trim() === '') {
    // Only someone who knows the password learns that a code is wanted; the attempt stays counted.
    return { ok: false, message: 'Enter the code from your authenticator app, or one of your recovery codes.' };
  }
  const held = await secondFactorHolds(store, operator, form.code ?? '', now, source.secrets);
  if (held !== true) return { ok: false, message: held === false ? wrong : held.refusal };
  await limiter.succeeded(attempt);
  const token = newSessionToken();
  await store.sessions.open({
    operatorId: operator.id,
    tokenHash: hashSessionToken(token),
    csrfToken: randomBytes(24).toString('base64url'),
    at: now,
  });
  return { ok: true, token };
}
