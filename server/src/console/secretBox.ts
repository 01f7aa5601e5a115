import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

/**
 * The operators' TOTP secrets at rest: sealed with AES-256-GCM under
 * CONSOLE_TOTP_KEY (64 hex digits) when it is set, so that a copy of the
 * database alone opens no second factor. Without the key they are kept as
 * given; a sealed one is told apart by its prefix.
 */
const prefix = 'sealed:v1:';

export class SecretKeyError extends Error {}

function keyOf(env: Record<string, string | undefined>): Buffer | undefined {
  const text = env.CONSOLE_TOTP_KEY;
  if (text === undefined || text === '') return undefined;
  if (!/^[0-9a-fA-F]{64}$/.test(text)) throw new SecretKeyError('CONSOLE_TOTP_KEY must be 64 hex digits (32 random bytes)');
  return Buffer.from(text, 'hex');
}

export function sealSecret(secret: string, env: Record<string, string | undefined>): string {
  const key = keyOf(env);
  if (!key) return secret;
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return `${prefix}${iv.toString('base64url')}.${cipher.getAuthTag().toString('base64url')}.${sealed.toString('base64url')}`;
}

export function openSecret(stored: string, env: Record<string, string | undefined>): string {
  if (!stored.startsWith(prefix)) return stored;
  const key = keyOf(env);
  if (!key) throw new SecretKeyError('A second factor is sealed, but CONSOLE_TOTP_KEY is not set');
  const [iv = '', tag = '', sealed = ''] = stored.slice(prefix.length).split('.');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'));
  decipher.setAuthTag(Buffer.from(tag, 'base64url'));
  return Buffer.concat([decipher.update(Buffer.from(sealed, 'base64url')), decipher.final()]).toString('utf8');
}
