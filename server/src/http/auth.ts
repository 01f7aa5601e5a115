import type { FastifyRequest } from 'fastify';
import { hashSessionToken } from '../accounts/tokens.ts';
import type { Context } from '../context.ts';
import { userKey } from '../db/users.ts';
import { HttpError } from './errors.ts';

export interface Caller {
  userId: number;
  sessionId: number;
  username: string;
  /** The account's revision when the session was checked. */
  revision: number;
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9._~+/=-]{1,512})$/.exec(header.trim()) : null;
  return match?.[1];
}

/** The session behind the Bearer token, which must belong to the user the form names. */
export async function requireCaller(context: Context, request: FastifyRequest, username: string): Promise<Caller> {
  const token = bearerToken(request);
  if (!token) throw new HttpError(401, 'Please log in again');
  const { sessions } = context.store;
  const owner = await sessions.ownerOf(hashSessionToken(token));
  if (!owner) throw new HttpError(401, 'Your session has ended; please log in again');
  if (owner.expires_at <= context.now()) {
    await sessions.remove(owner.session_id);
    throw new HttpError(401, 'Your session has expired; please log in again');
  }
  if (userKey(owner.username) !== userKey(username.trim())) {
    throw new HttpError(401, 'This session belongs to another user');
  }
  return { userId: owner.user_id, sessionId: owner.session_id, username: owner.username, revision: owner.revision };
}
