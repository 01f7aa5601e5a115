import { isoAt, type Context } from '../context.ts';
import type { Tables } from '../db/store.ts';
import { hashSessionToken, newSessionToken } from './tokens.ts';

/** Opens a session for the user and returns the token the client presents from now on. */
export async function openSession(tx: Tables, context: Context, userId: number): Promise<string> {
  const token = newSessionToken();
  const now = context.now();
  await tx.sessions.insert(userId, hashSessionToken(token), isoAt(now), now + context.sessionMs);
  return token;
}
