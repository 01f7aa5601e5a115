import { timingSafeEqual } from 'node:crypto';
import type { digestEncodings } from './schema.ts';

export type DigestEncoding = (typeof digestEncodings)[number];

const unpadded = (text: string) => text.replace(/=+$/, '');

/** The bytes a network wrote in the encoding, or undefined when the text is not of that encoding and length. */
function decoded(given: string, encoding: DigestEncoding, length: number): Buffer | undefined {
  if (encoding === 'hex' || encoding === 'hex-lower' || encoding === 'hex-upper') {
    const digits = { hex: /^[0-9a-fA-F]*$/, 'hex-lower': /^[0-9a-f]*$/, 'hex-upper': /^[0-9A-F]*$/ }[encoding];
    return given.length === length * 2 && digits.test(given) ? Buffer.from(given, 'hex') : undefined;
  }
  const alphabet = encoding === 'base64' ? /^[A-Za-z0-9+/]*={0,2}$/ : /^[A-Za-z0-9_-]*={0,2}$/;
  const expectedLength = Math.ceil((length * 4) / 3);
  if (!alphabet.test(given) || unpadded(given).length !== expectedLength) return undefined;
  return Buffer.from(unpadded(given), encoding);
}

/** The digest as written by the network, compared in constant time once its length is known to fit. */
export function digestMatches(expected: Buffer, given: string, encoding: DigestEncoding): boolean {
  const bytes = decoded(given, encoding, expected.length);
  return bytes !== undefined && bytes.length === expected.length && timingSafeEqual(expected, bytes);
}

export const encodeDigest = (digest: Buffer, encoding: DigestEncoding): string => {
  if (encoding === 'hex-upper') return digest.toString('hex').toUpperCase();
  if (encoding === 'hex' || encoding === 'hex-lower') return digest.toString('hex');
  return encoding === 'base64url' ? digest.toString('base64url') : digest.toString('base64');
};
