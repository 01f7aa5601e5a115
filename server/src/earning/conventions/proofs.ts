import { createHash, createHmac, timingSafeEqual, verify, type KeyObject } from 'node:crypto';
import { canonicalString } from '../signature.ts';
import { digestMatches, encodeDigest } from './digest.ts';
import { queryBefore, splitUrl, urlBefore, urlWithout, queryWithout, type RawRequest } from './rawText.ts';
import type { Params } from './requestParams.ts';
import type { DigestProof, EcdsaProof, Proof, SignedProof } from './schema.ts';
import { allParamsPlaceholder, rawBody, rawQuery, rawUrl, rawUrlBeforeProof, renderTemplate, secretPlaceholder, templateParams } from './template.ts';

/** What a proof is checked against: the parameters read, the request as it arrived, and the network's keys. */
export interface ProofInput {
  params: Params;
  raw: RawRequest;
  /** The network's current secret first, then one still within its overlap. */
  secrets: readonly string[];
  /** For ECDSA: the public key the postback's key id names, when the network's key set has it. */
  publicKey?: KeyObject;
  /** For ECDSA: whether the signature held, when it was checked already (by `ecdsaVerdict`). */
  ecdsaVerdict?: boolean;
}

/** The parameters a proof needs: the one it arrives in, then those its template reads. */
export const proofParams = (proof: SignedProof): string[] => {
  if (proof.kind === 'ecdsa') return [proof.param, proof.keyIdParam];
  const carrier = proof.kind === 'secret' || proof.param !== undefined ? [proof.param] : [];
  return [...new Set([...carrier, ...('template' in proof ? templateParams(proof.template) : [])])].filter((name) => name !== undefined);
};

export const isSigned = (proof: Proof): proof is SignedProof => proof.kind !== 'allowlist';

/** The proof as the network sent it: from its header or its parameter. */
export function givenProof(proof: SignedProof, input: Pick<ProofInput, 'params' | 'raw'>): string | undefined {
  if ((proof.kind === 'hash' || proof.kind === 'hmac') && proof.header !== undefined) return input.raw.headers?.[proof.header.toLowerCase()];
  return input.params[proof.param ?? ''];
}

/** The text a digest proof signs, with the secret in place. */
export function signedText(proof: DigestProof, input: Pick<ProofInput, 'params' | 'raw'>, secret: string): string {
  const url = input.raw.url ?? '';
  return renderTemplate(proof.template, (name) => {
    if (name === secretPlaceholder) return secret;
    if (name === allParamsPlaceholder) return canonicalString(input.params, proof.param ?? '');
    if (name === rawUrl) return urlWithout(url, proof.param);
    if (name === rawUrlBeforeProof) return urlBefore(url, proof.param ?? '');
    if (name === rawQuery) return queryWithout(splitUrl(url).query, proof.param);
    if (name === rawBody) return input.raw.body ?? '';
    return input.params[name] ?? '';
  });
}

function digestOf(proof: DigestProof, input: Pick<ProofInput, 'params' | 'raw'>, secret: string): Buffer {
  const hash = proof.kind === 'hash' ? createHash(proof.algorithm) : createHmac(proof.algorithm, secret);
  return hash.update(signedText(proof, input, secret)).digest();
}

/** The proof a network would send with the secret: how "Send test postback" signs. */
export const digestProofValue = (proof: DigestProof, input: Pick<ProofInput, 'params' | 'raw'>, secret: string): string =>
  encodeDigest(digestOf(proof, input, secret), proof.encoding);

/** Compared as digests, so neither the time taken nor a length check tells how much of a guess was right. */
function secretMatches(given: string, secret: string): boolean {
  const sha256 = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(sha256(given), sha256(secret));
}

/** The text an ECDSA signature covers: the query as received, up to the separator before the signature. */
export const ecdsaMessage = (proof: EcdsaProof, raw: RawRequest): string => queryBefore(splitUrl(raw.url ?? '').query, proof.param);

/** What an ECDSA check takes: the text signed, the signature and its key; undefined when either is missing. */
function ecdsaArguments(proof: EcdsaProof, given: string | undefined, input: Pick<ProofInput, 'raw' | 'publicKey'>) {
  const signature = given === undefined ? undefined : Buffer.from(given, proof.encoding);
  if (!input.publicKey || !signature || signature.length === 0) return undefined;
  return { message: Buffer.from(ecdsaMessage(proof, input.raw)), key: { key: input.publicKey, dsaEncoding: 'der' as const }, signature };
}

function ecdsaHolds(proof: EcdsaProof, given: string, input: ProofInput): boolean {
  if (input.ecdsaVerdict !== undefined) return input.ecdsaVerdict;
  const checked = ecdsaArguments(proof, given, input);
  if (!checked) return false;
  try {
    return verify('sha256', checked.message, checked.key, checked.signature);
  } catch {
    return false;
  }
}

/**
 * The same check on the thread pool: a P-256 verification takes about 50 µs,
 * as long as the rest of a postback's work, and would otherwise hold the
 * event loop for all of it.
 */
export function ecdsaVerdict(proof: EcdsaProof, input: Pick<ProofInput, 'params' | 'raw' | 'publicKey'>): Promise<boolean> {
  const checked = ecdsaArguments(proof, givenProof(proof, input), input);
  if (!checked) return Promise.resolve(false);
  return new Promise((resolve) => {
    try {
      verify('sha256', checked.message, checked.key, checked.signature, (error, holds) => resolve(!error && holds));
    } catch {
      resolve(false);
    }
  });
}

/** Every secret is tried, so the time taken does not tell which one matched. */
export function signedProofHolds(proof: SignedProof, input: ProofInput): boolean {
  const given = givenProof(proof, input);
  if (given === undefined) return false;
  if (proof.kind === 'ecdsa') return ecdsaHolds(proof, given, input);
  const verdicts = input.secrets.map((secret) =>
    proof.kind === 'secret' ? secretMatches(given, secret) : digestMatches(digestOf(proof, input, secret), given, proof.encoding),
  );
  return verdicts.includes(true);
}

const algorithmNames = { md5: 'MD5', sha1: 'SHA1', sha256: 'SHA256' } as const;

/** How the operator sees a proof named, e.g. `MD5 hash in "hash"`. */
export function proofLabel(proof: Proof): string {
  if (proof.kind === 'allowlist') return `source address (${proof.addresses.join(', ')})`;
  if (proof.kind === 'secret') return `secret in "${proof.param}"`;
  if (proof.kind === 'ecdsa') return `ECDSA P-256 signature of the query in "${proof.param}", key "${proof.keyIdParam}" from ${proof.keyUrl}`;
  const what = proof.kind === 'hash' ? `${algorithmNames[proof.algorithm]} hash` : `HMAC-${algorithmNames[proof.algorithm]}`;
  const where = proof.header === undefined ? `"${proof.param}"` : `header ${proof.header}`;
  const encoding = proof.encoding === 'hex' ? '' : ` (${proof.encoding})`;
  return `${what} of ${proof.template} in ${where}${encoding}`;
}
