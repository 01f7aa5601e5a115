import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Gate } from './gate.ts';

const params = { N: 16384, r: 8, p: 1 } as const;
const keyLength = 32;

export const defaultHashesAtOnce = 2;

/**
 * Each hash holds one of the few threads Node shares with file and name look-ups for
 * about 50 ms: a flood of sign-ups or guesses queues here instead of stalling the rest.
 * Checks of a password (logins) go ahead of new hashes (sign-ups), so that a sign-up
 * flood from many addresses does not keep users from logging in.
 */
const hashing = new Gate(defaultHashesAtOnce);

/** How many password hashes this process computes at once. */
export const limitHashesAtOnce = (limit: number): void => hashing.setLimit(limit);

function derive(password: string, salt: Buffer, options: ScryptOptions, length: number, urgent: boolean): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, length, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
    { urgent },
  );
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url, so the cost can rise later without breaking old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, params, keyLength, false);
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), { N: +n, r: +r, p: +p }, expected.length, true);
  return timingSafeEqual(actual, expected);
}

let decoy: Promise<string> | undefined;

/** Spends the same time as a real check, so unknown user names cannot be told apart by timing. */
export async function verifyAgainstDecoy(password: string): Promise<false> {
  decoy ??= hashPassword('decoy password');
  await verifyPassword(password, await decoy);
  return false;
}
