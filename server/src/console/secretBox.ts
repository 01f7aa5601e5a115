import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { DatabaseSettings } from '../db/engines/settings.ts';

/**
 * The operators' TOTP secrets at rest, sealed with AES-256-GCM so that a copy of
 * the database alone opens no second factor. The key is CONSOLE_TOTP_KEY (64 hex
 * digits) when set. Otherwise a SQLite server keeps one in a file beside the
 * database, made on first use and shared by every process on that file; a
 * PostgreSQL server has no common folder to keep one in, so it enrols nobody
 * until the key is set. Secrets stored before sealing existed are told apart by
 * the missing prefix and still open.
 */
const prefix = 'sealed:v1:';

/** A refusal to tell the operator as it is: the key is missing, malformed or not the one a secret was sealed with. */
export class SecretKeyError extends Error {}

export interface SecretBox {
  seal(secret: string): string;
  open(stored: string): string;
  /** Whether `seal` works here, so that a secret kept in the clear may be sealed now. */
  canSeal: boolean;
}

export const keyNeeded =
  'Two-factor sign-in needs CONSOLE_TOTP_KEY (64 hex digits) on a PostgreSQL server, to keep the secrets sealed. Ask whoever runs the server to set it.';

export const isSealed = (stored: string): boolean => stored.startsWith(prefix);

export const keyFileOf = (databasePath: string): string => path.join(path.dirname(path.resolve(databasePath)), 'console-totp.key');

const hexKey = /^[0-9a-fA-F]{64}$/;

/** A private in-memory database lives as long as its process, and so does its key. */
let processKey: Buffer | undefined;

/** Written whole under a private name, then linked into place: a process starting alongside reads either no file or the whole key. */
function keyFromFile(file: string): Buffer {
  if (!fs.existsSync(file)) {
    const draft = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
    fs.writeFileSync(draft, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
    try {
      fs.linkSync(draft, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      fs.rmSync(draft, { force: true });
    }
  }
  const text = fs.readFileSync(file, 'utf8').trim();
  if (!hexKey.test(text)) throw new SecretKeyError(`${file} does not hold a key of 64 hex digits; restore it, or set CONSOLE_TOTP_KEY`);
  return Buffer.from(text, 'hex');
}

function keyOf(env: Record<string, string | undefined>, database: DatabaseSettings): Buffer | undefined {
  const text = env.CONSOLE_TOTP_KEY;
  if (text !== undefined && text !== '') {
    if (!hexKey.test(text)) throw new SecretKeyError('CONSOLE_TOTP_KEY must be 64 hex digits (32 random bytes)');
    return Buffer.from(text, 'hex');
  }
  if (database.engine === 'postgres') return undefined;
  if (database.path === ':memory:') return (processKey ??= randomBytes(32));
  return keyFromFile(keyFileOf(database.path));
}

/** The box for the key as configured now; the setting is read afresh each time, as the console reads its other settings. */
export function secretBox(env: Record<string, string | undefined>, database: DatabaseSettings): SecretBox {
  const key = keyOf(env, database);
  return {
    canSeal: key !== undefined,
    seal(secret) {
      if (!key) throw new SecretKeyError(keyNeeded);
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
      return `${prefix}${iv.toString('base64url')}.${cipher.getAuthTag().toString('base64url')}.${sealed.toString('base64url')}`;
    },
    open(stored) {
      if (!isSealed(stored)) return stored;
      if (!key) throw new SecretKeyError('The two-factor secret is sealed, but CONSOLE_TOTP_KEY is not set on this server.');
      const [iv = '', tag = '', sealed = ''] = stored.slice(prefix.length).split('.');
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'));
        decipher.setAuthTag(Buffer.from(tag, 'base64url'));
        return Buffer.concat([decipher.update(Buffer.from(sealed, 'base64url')), decipher.final()]).toString('utf8');
      } catch {
        throw new SecretKeyError('The two-factor secret was sealed with another key than this server has (CONSOLE_TOTP_KEY or, on SQLite, the key file beside the database).');
      }
    },
  };
}
