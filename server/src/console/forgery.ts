import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

/**
 * Whether a state-changing request comes from the console's own pages, as far as the
 * browser says: `Sec-Fetch-Site` must be same-origin where sent, and `Origin`, where
 * sent, this server's (as the request reached it, or its public origin). Clients
 * that send neither (old browsers, scripts) are judged by the CSRF token alone.
 */
export function fromOwnPages(request: FastifyRequest, publicOrigin: string): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  return origin === `${request.protocol}://${request.host}` || origin === publicOrigin;
}

const loginCookieName = 'varnex_console_login';

/**
 * The login form's CSRF token, before any session exists: a random value both in a
 * cookie only this path gets and in the form, which another site can neither read
 * nor set (double submit).
 */
export const newLoginToken = (): string => randomBytes(24).toString('base64url');

export const loginTokenCookie = (token: string, secure: boolean): string =>
  `${loginCookieName}=${token}; Path=/admin/login; Max-Age=3600; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;

export function loginTokenMatches(request: FastifyRequest, given: string | undefined): boolean {
  let kept: string | undefined;
  for (const pair of (request.headers.cookie ?? '').split(';')) {
    const at = pair.indexOf('=');
    if (at > 0 && pair.slice(0, at).trim() === loginCookieName) kept = pair.slice(at + 1).trim();
  }
  if (!kept || !given) return false;
  const [a, b] = [Buffer.from(kept), Buffer.from(given)];
  return a.length === b.length && timingSafeEqual(a, b);
}
