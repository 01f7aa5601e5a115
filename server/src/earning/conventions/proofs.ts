import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { canonicalString } from '../signature.ts';
import type { Params } from './requestParams.ts';
import type { Proof, SignedProof } from './schema.ts';
import { allParamsPlaceholder, renderTemplate, secretPlaceholder, templateParams } from './template.ts';

/** The parameters a proof needs: the one it arrives in, then those its template reads. */
export const proofParams = (proof: SignedProof): string[] => [
  ...new Set([proof.param, ...('template' in proof ? templateParams(proof.template) : [])]),
];

export const isSigned = (proof: Proof): proof is SignedProof => proof.kind !== 'allowlist';

function digest(proof: Extract<SignedProof, { template: string }>, params: Params, secret: string): Buffer {
  const text = renderTemplate(proof.template, (name) => {
    if (name === secretPlaceholder) return secret;
    if (name === allParamsPlaceholder) return canonicalString(params, proof.param);
    return params[name] ?? '';
  });
  const hash = proof.kind === 'hash' ? createHash(proof.algorithm) : createHmac(proof.algorithm, secret);
  return hash.update(text).digest();
}

/** Upper- or lower-case hex of exactly the digest's length, compared in constant time. */
function hexMatches(expected: Buffer, given: string): boolean {
  if (given.length !== expected.length * 2 || !/^[0-9a-fA-F]*$/.test(given)) return false;
  return timingSafeEqual(expected, Buffer.from(given, 'hex'));
}

/** Compared as digests, so neither the time taken nor a length check tells how much of a guess was right. */
function secretMatches(given: string, secret: string): boolean {
  const sha256 = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(sha256(given), sha256(secret));
}

export function signedProofHolds(proof: SignedProof, params: Params, secret: string): boolean {
  const given = params[proof.param];
  if (given === undefined) return false;
  return proof.kind === 'secret' ? secretMatches(given, secret) : hexMatches(digest(proof, params, secret), given);
}

const algorithmNames = { md5: 'MD5', sha1: 'SHA1', sha256: 'SHA256' } as const;

/** How the operator sees a proof named, e.g. `MD5 hash in "hash"`. */
export function proofLabel(proof: Proof): string {
  if (proof.kind === 'allowlist') return `source address (${proof.addresses.join(', ')})`;
  if (proof.kind === 'secret') return `secret in "${proof.param}"`;
  const what = proof.kind === 'hash' ? `${algorithmNames[proof.algorithm]} hash` : `HMAC-${algorithmNames[proof.algorithm]}`;
  return `${what} of ${proof.template} in "${proof.param}"`;
}
