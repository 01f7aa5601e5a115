import * as v from 'valibot';
import { isAddressRange } from './addresses.ts';
import { secretPlaceholder, templateNames, templateParams } from './template.ts';

/**
 * How one offerwall network calls its postback: the JSON an operator writes
 * for it. Each network picks its own parameter names, status values, proof
 * and expected answer; this is the one place those choices are checked.
 */

const paramName = v.pipe(
  v.string('a parameter name must be a text'),
  v.regex(/^[^\s{}&=]{1,64}$/, 'a parameter name has 1 to 64 characters, none of them a space, "{", "}", "&" or "="'),
);

const template = v.pipe(
  v.string('a template must be a text'),
  v.maxLength(500, 'a template has at most 500 characters'),
  v.check(
    (text) => (templateNames(text)?.length ?? 0) > 0,
    'a template needs at least one {placeholder}, and every brace must belong to one',
  ),
);

const algorithm = v.picklist(['md5', 'sha1', 'sha256'], 'algorithm is "md5", "sha1" or "sha256"');

const readsOwnParam = (proof: { param: string; template: string }) => templateParams(proof.template).includes(proof.param);
const ownParamMessage = 'a proof template cannot read the parameter the proof arrives in';

const hashProof = v.pipe(
  v.strictObject({ kind: v.literal('hash'), algorithm, param: paramName, template }),
  v.check(
    (proof) => templateNames(proof.template)?.includes(secretPlaceholder) === true,
    'a hash template must contain {secret}; without it anyone can compute the hash',
  ),
  v.check((proof) => !readsOwnParam(proof), ownParamMessage),
);

const hmacProof = v.pipe(
  v.strictObject({ kind: v.literal('hmac'), algorithm, param: paramName, template }),
  v.check((proof) => !readsOwnParam(proof), ownParamMessage),
);

const secretProof = v.strictObject({ kind: v.literal('secret'), param: paramName });

const allowlistProof = v.strictObject({
  kind: v.literal('allowlist'),
  addresses: v.pipe(
    v.array(
      v.pipe(
        v.string('an address must be a text'),
        v.check(isAddressRange, 'an address is an IPv4 or IPv6 address, or a CIDR range such as 203.0.113.0/24'),
      ),
    ),
    v.minLength(1, 'an allowlist needs at least one address'),
  ),
});

const proof = v.variant(
  'kind',
  [hashProof, hmacProof, secretProof, allowlistProof],
  'a proof\'s kind is "hash", "hmac", "secret" or "allowlist"',
);

const statusValues = v.pipe(
  v.array(v.pipe(v.string('a status value must be a text'), v.minLength(1), v.maxLength(64))),
  v.minLength(1, 'list at least one status value'),
);

const rateText = /^\d{1,7}(\.\d{1,4})?$/;

const entries = v.strictObject({
  methods: v.optional(
    v.pipe(
      v.array(v.picklist(['GET', 'POST'], 'a method is "GET" or "POST"')),
      v.minLength(1, 'list at least one method'),
      v.check((methods) => new Set(methods).size === methods.length, 'list each method once'),
    ),
    () => ['GET' as const],
  ),
  body: v.optional(v.picklist(['form', 'json'], 'body is "form" or "json"')),
  params: v.strictObject({
    user: paramName,
    points: v.optional(paramName),
    payout: v.optional(paramName),
    transaction: paramName,
    offer: v.optional(paramName),
    status: v.optional(paramName),
  }),
  statuses: v.optional(
    v.strictObject({ credit: statusValues, pending: v.optional(statusValues), reversal: v.optional(statusValues) }),
  ),
  reversal: v.picklist(['status', 'negative-amount'], 'reversal is "status" or "negative-amount"'),
  pointsPerUsd: v.optional(
    v.pipe(
      v.number('pointsPerUsd must be a number'),
      v.check(
        (rate) => rate > 0 && rate <= 1_000_000 && rateText.test(String(rate)),
        'pointsPerUsd is above 0 and at most 1000000, with at most 4 decimals',
      ),
    ),
  ),
  defaultOfferName: v.optional(
    v.pipe(v.string(), v.minLength(1, 'defaultOfferName needs a character'), v.maxLength(200)),
    'Offer',
  ),
  proofs: v.pipe(
    v.array(proof),
    v.minLength(1, 'name at least one proof: a hash, an HMAC, a secret parameter or a source-address allowlist'),
  ),
  answer: v.optional(
    v.union(
      [v.literal('json'), v.strictObject({ text: v.pipe(v.string(), v.minLength(1), v.maxLength(64)) })],
      'answer is "json" or {"text": "..."}',
    ),
    'json',
  ),
  macros: v.optional(v.record(paramName, v.pipe(v.string(), v.minLength(1), v.maxLength(100)))),
});

type Entries = v.InferOutput<typeof entries>;

/** The parameters a network sends, in the order the URL template lists them. */
export function conventionParams(convention: Pick<Entries, 'params' | 'proofs'>): string[] {
  const { user, points, payout, transaction, offer, status } = convention.params;
  const fields = [user, points, payout, transaction, offer, status].filter((name) => name !== undefined);
  const read = convention.proofs.flatMap((proof) => ('template' in proof ? templateParams(proof.template) : []));
  const carriers = convention.proofs.flatMap((proof) => ('param' in proof ? [proof.param] : []));
  return [...new Set([...fields, ...read.filter((name) => !carriers.includes(name)), ...carriers])];
}

function namesAreDistinct({ params, proofs }: Entries): boolean {
  const names = [...Object.values(params).filter((name) => name !== undefined), ...proofs.flatMap((proof) => ('param' in proof ? [proof.param] : []))];
  return new Set(names).size === names.length;
}

function statusValuesAreDistinct({ statuses }: Entries): boolean {
  const values = [...(statuses?.credit ?? []), ...(statuses?.pending ?? []), ...(statuses?.reversal ?? [])];
  return new Set(values).size === values.length;
}

export const conventionSchema = v.pipe(
  entries,
  v.forward(
    v.check((c: Entries) => c.params.points !== undefined || c.params.payout !== undefined, 'name params.points, params.payout or both'),
    ['params'],
  ),
  v.forward(
    v.check((c: Entries) => (c.params.payout === undefined) === (c.pointsPerUsd === undefined), 'a USD payout (params.payout) needs pointsPerUsd, and pointsPerUsd needs params.payout'),
    ['pointsPerUsd'],
  ),
  v.forward(
    v.check((c: Entries) => (c.params.status === undefined) === (c.statuses === undefined), 'a status parameter (params.status) needs statuses, and statuses need params.status'),
    ['statuses'],
  ),
  v.forward(
    v.check((c: Entries) => c.reversal !== 'status' || (c.statuses?.reversal?.length ?? 0) > 0, 'reversal "status" needs params.status and statuses.reversal'),
    ['reversal'],
  ),
  v.forward(v.check(statusValuesAreDistinct, 'a status value may mean only one thing'), ['statuses']),
  v.forward(v.check((c: Entries) => c.methods.includes('POST') === (c.body !== undefined), 'POST needs body ("form" or "json"), and body needs POST'), ['body']),
  v.forward(v.check(namesAreDistinct, 'each field and proof needs a parameter of its own'), ['params']),
  v.forward(
    v.check(
      (c: Entries) => Object.keys(c.macros ?? {}).every((name) => conventionParams(c).includes(name)),
      'macros may only name parameters the network sends',
    ),
    ['macros'],
  ),
);

export type Convention = v.InferOutput<typeof conventionSchema>;
export type Proof = Convention['proofs'][number];
export type SignedProof = Exclude<Proof, { kind: 'allowlist' }>;

export type ConventionParse = { ok: true; convention: Convention } | { ok: false; problems: string[] };

/** Checks an operator's convention; problems are worded for the operator, each with where it is. */
export function parseConvention(input: unknown): ConventionParse {
  const result = v.safeParse(conventionSchema, input);
  if (result.success) return { ok: true, convention: result.output };
  const problems = result.issues.map((issue) => {
    const where = v.getDotPath(issue);
    const message = issue.type === 'strict_object' && issue.expected === 'never' ? 'unknown field' : issue.message;
    return where ? `${where}: ${message}` : message;
  });
  return { ok: false, problems };
}
