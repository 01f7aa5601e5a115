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
type Coverage = 'template' | 'query-before-proof' | 'query' | 'body';

// Worked out once per proof: every postback of its network asks.
const coverageOf = new WeakMap<SignedProof, Coverage>();

function coverage(proof: SignedProof): Coverage {
  let known = coverageOf.get(proof);
  if (known === undefined) {
    const names = 'template' in proof ? (templateNames(proof.template) ?? []) : [];
    if (proof.kind === 'ecdsa' || names.includes(rawUrlBeforeProof)) known = 'query-before-proof';
    else if (names.includes(rawUrl) || names.includes(rawQuery)) known = 'query';
    else if (names.includes(rawBody)) known = 'body';
    else known = 'template';
    coverageOf.set(proof, known);
  }
  return known;
}

export function fieldsSigned(convention: Convention, proof: SignedProof, input: ProofInput): boolean {
  const covered = coverage(proof);
  if (covered === 'template') return true;
  const present = fieldParams(convention).filter((name) => input.params[name] !== undefined);
  const query = splitUrl(input.raw.url ?? '').query;
  if (covered === 'query-before-proof') return namesSignedInQuery(query, present, proof.param);
  if (covered === 'query') return namesSignedInQuery(query, present);
  return present.every((name) => !namesSignedInQuery(query, [name]));
}
