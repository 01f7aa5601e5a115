import { namesSignedInQuery, splitUrl } from './rawText.ts';
import type { ProofInput } from './proofs.ts';
import { fieldParams, type Convention, type SignedProof } from './schema.ts';
import { rawBody, rawQuery, rawUrl, rawUrlBeforeProof, templateNames } from './template.ts';

/**
 * A proof over raw text covers only what that text holds: the fields of a
 * signed URL must have come in its query (ahead of the signature, where the
 * text ends there), and those of a signed body must not have come in the query.
 * A proof over a template covers what it reads, which the schema leaves to the operator.
 */
export function fieldsSigned(convention: Convention, proof: SignedProof, input: ProofInput): boolean {
  if (proof.kind === 'secret') return true;
  const present = fieldParams(convention).filter((name) => input.params[name] !== undefined);
  const query = splitUrl(input.raw.url ?? '').query;
  if (proof.kind === 'ecdsa') return namesSignedInQuery(query, present, proof.param);
  const names = templateNames(proof.template) ?? [];
  if (names.includes(rawUrlBeforeProof)) return namesSignedInQuery(query, present, proof.param);
  if (names.includes(rawUrl) || names.includes(rawQuery)) return namesSignedInQuery(query, present);
  if (names.includes(rawBody)) return present.every((name) => !namesSignedInQuery(query, [name]));
  return true;
}
