import { createPrivateKey, sign } from 'node:crypto';

const part = (value: object): string => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A compact JWT signed with RS256 (RSASSA-PKCS1-v1_5 with SHA-256). */
export function signJwtRs256(claims: object, privateKeyPem: string, keyId?: string): string {
  const header = keyId ? { alg: 'RS256', typ: 'JWT', kid: keyId } : { alg: 'RS256', typ: 'JWT' };
  const unsigned = `${part(header)}.${part(claims)}`;
  let key;
  try {
    key = createPrivateKey(privateKeyPem);
  } catch (error) {
    throw new Error(`The service account's private_key is not a usable PEM key: ${(error as Error).message}`);
  }
  return `${unsigned}.${sign('sha256', Buffer.from(unsigned), key).toString('base64url')}`;
}
