/**
 * The proof kinds the postback bench loads, each a network of its own with
 * the convention that reads it, and each request signed the way that
 * network's documentation says. The load threads learn the kind, the origin
 * and the ECDSA key through the environment, which each worker thread copies.
 */
import { createHash, createHmac, createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { signPostback } from '../src/earning/signature.ts';

export const kindEnv = { kind: 'BENCH_POSTBACK_KIND', origin: 'BENCH_POSTBACK_ORIGIN', ecdsaKey: 'BENCH_POSTBACK_ECDSA_KEY', keyUrl: 'BENCH_POSTBACK_KEY_URL' } as const;

export type PostbackKind = 'default' | 'hash' | 'raw-url' | 'header' | 'ecdsa';

export const kindRows: Record<PostbackKind, { slug: string; path: string }> = {
  default: { slug: 'wall', path: 'postback (credit)' },
  hash: { slug: 'hash-wall', path: 'postback, MD5 template hash' },
  'raw-url': { slug: 'rawurl-wall', path: 'postback, HMAC of the raw URL' },
  header: { slug: 'header-wall', path: 'postback, HMAC in a header' },
  ecdsa: { slug: 'ecdsa-wall', path: 'postback, ECDSA with a cached key' },
};

const fields = { user: 'user_id', points: 'points', transaction: 'transaction_id' };

/** The convention each kind's network is read by (the default network has none). */
export function kindConvention(kind: PostbackKind, keyUrl: string): unknown {
  const base = { params: fields, reversal: 'negative-amount' };
  if (kind === 'hash') return { ...base, proofs: [{ kind: 'hash', algorithm: 'md5', param: 'hash', template: '{user_id}{transaction_id}{points}{secret}' }] };
  if (kind === 'raw-url') return { ...base, proofs: [{ kind: 'hmac', algorithm: 'sha256', param: 'sig', template: '{raw-url}' }] };
  if (kind === 'header') return { ...base, proofs: [{ kind: 'hmac', algorithm: 'sha256', header: 'X-Signature', template: '{transaction_id}:{user_id}:{points}', encoding: 'base64' }] };
  if (kind === 'ecdsa') return { ...base, proofs: [{ kind: 'ecdsa', param: 'signature', keyIdParam: 'key_id', keyUrl }] };
  return undefined;
}

let ecdsaKey: KeyObject | undefined;

/** A signed credit of the kind: its path and headers. */
export function signedCredit(kind: PostbackKind, secret: string, params: { user_id: string; points: string; transaction_id: string }): { path: string; headers?: Record<string, string> } {
  const { slug } = kindRows[kind];
  const query = new URLSearchParams(params).toString();
  if (kind === 'hash') {
    return { path: `/postback/${slug}?${query}&hash=${createHash('md5').update(`${params.user_id}${params.transaction_id}${params.points}${secret}`).digest('hex')}` };
  }
  if (kind === 'raw-url') {
    const url = `/postback/${slug}?${query}`;
    return { path: `${url}&sig=${createHmac('sha256', secret).update(`${process.env[kindEnv.origin] ?? ''}${url}`).digest('hex')}` };
  }
  if (kind === 'header') {
    const signature = createHmac('sha256', secret).update(`${params.transaction_id}:${params.user_id}:${params.points}`).digest('base64');
    return { path: `/postback/${slug}?${query}`, headers: { 'x-signature': signature } };
  }
  if (kind === 'ecdsa') {
    // Read once per load thread: parsing the key for each request would measure the load, not the server.
    const key = (ecdsaKey ??= createPrivateKey(process.env[kindEnv.ecdsaKey] ?? ''));
    const signature = sign('sha256', Buffer.from(query), { key, dsaEncoding: 'der' }).toString('base64url');
    return { path: `/postback/${slug}?${query}&signature=${signature}&key_id=1` };
  }
  const full = { ...params, offer_name: 'Bench Offer', status: 'credit' };
  return { path: `/postback/${slug}?${new URLSearchParams({ ...full, signature: signPostback(full, secret) })}` };
}
