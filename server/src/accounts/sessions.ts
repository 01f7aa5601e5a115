import { isoAt, type Context } from '../context.ts';
import { hashSessionToken, newSessionToken } from './tokens.ts';

/** Opens a session for the user and returns the token the client presents from now on. */
export function openSession(context: Context, userId: number): string {
  const token = newSessionToken();
  const now = context.now();
  context.store.sessions.insert(userId, hashSessionToken(token), isoAt(now), now + context.sessionMs);
  return token;
}
