import { hash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Executor, Schema } from '../db/schema.ts';

export type TokenPurpose = Schema['account_tokens']['purpose'];

export interface AccountToken {
  id: number;
  userId: number;
  purpose: TokenPurpose;
  email: string;
  expiresAt: number;
}

/** 256 random bits, as text fit for a link. */
export const newLinkToken = (): string => randomBytes(32).toString('base64url');

const hashOf = (token: string): Buffer => hash('sha256', token, 'buffer');

/** Links mailed to users; only each token's SHA-256 is stored. */
export function accountTokensTable(db: Executor) {
  return {
    /** A new token for the purpose, replacing every earlier one of the user for it: only the newest link works. */
    async issue(userId: number, purpose: TokenPurpose, email: string, now: number, validMs: number): Promise<string> {
      await db.deleteFrom('account_tokens').where('user_id', '=', userId).where('purpose', '=', purpose).execute();
      const token = newLinkToken();
      await db
        .insertInto('account_tokens')
        .values({ user_id: userId, purpose, token_hash: hashOf(token).toString('hex'), email, created_at: now, expires_at: now + validMs })
        .execute();
      return token;
    },
    /**
     * The token's row, found by the token's hash: what is compared is a digest the caller
     * cannot steer, and the stored one is then checked in constant time as well.
     */
    async find(token: string, purpose: TokenPurpose): Promise<AccountToken | undefined> {
      if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
      const digest = hashOf(token);
      const row = await db
        .selectFrom('account_tokens')
        .select(['id', 'user_id', 'purpose', 'email', 'expires_at', 'token_hash'])
        .where('token_hash', '=', digest.toString('hex'))
        .where('purpose', '=', purpose)
        .executeTakeFirst();
      if (!row || !timingSafeEqual(Buffer.from(row.token_hash, 'hex'), digest)) return undefined;
      return { id: row.id, userId: row.user_id, purpose: row.purpose, email: row.email, expiresAt: Number(row.expires_at) };
    },
    /** Uses the token up: true for exactly one of any number of requests racing with it. */
    async consume(id: number): Promise<boolean> {
      const result = await db.deleteFrom('account_tokens').where('id', '=', id).executeTakeFirst();
      return Number(result.numDeletedRows) === 1;
    },
    removeAll: async (userId: number, purpose: TokenPurpose) =>
      void (await db.deleteFrom('account_tokens').where('user_id', '=', userId).where('purpose', '=', purpose).execute()),
    sweep: async (now: number) => void (await db.deleteFrom('account_tokens').where('expires_at', '<=', now).execute()),
  };
}
