import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The signed text of a postback: every parameter except the one carrying the
 * signature, sorted by name (plain code-unit order), each written as
 * name=value with both parts encoded by encodeURIComponent, joined by "&".
 */
export function canonicalString(params: Readonly<Record<string, string>>, signatureParam = 'signature'): string {
  return Object.keys(params)
    .filter((name) => name !== signatureParam)
    .sort()
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(params[name] ?? '')}`)
    .join('&');
}

/** Lower-case hex HMAC-SHA256 of the canonical string. */
export const signPostback = (params: Readonly<Record<string, string>>, secret: string): string =>
  createHmac('sha256', secret).update(canonicalString(params)).digest('hex');

export function signatureMatches(params: Readonly<Record<string, string>>, signature: string, secret: string): boolean {
  if (!/^[0-9a-fA-F]{64}$/.test(signature)) return false;
  const expected = Buffer.from(signPostback(params, secret), 'hex');
  return timingSafeEqual(expected, Buffer.from(signature, 'hex'));
}
