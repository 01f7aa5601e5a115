import * as v from 'valibot';
import { isAddressRange } from './addresses.ts';
import { isKeyUrl } from './keyUrl.ts';
import { allParamsPlaceholder, rawBody, rawPlaceholders, rawUrlBeforeProof, secretPlaceholder, templateNames, templateParams } from './template.ts';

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

/** How a digest is written: "hex" in either case, or one case only, or base64 (with or without its padding). */
export const digestEncodings = ['hex', 'hex-lower', 'hex-upper', 'base64', 'base64url'] as const;
const encoding = v.optional(v.picklist(digestEncodings, 'encoding is "hex", "hex-lower", "hex-upper", "base64" or "base64url"'), 'hex');

const headerName = v.pipe(
  v.string('a header name must be a text'),
  v.regex(/^[A-Za-z0-9!#$%&'*+.^_`|~-]{1,64}$/, 'a header name has 1 to 64 letters, digits or "-"'),
);

const readsOwnParam = (proof: { param?: string; template: string }) =>
  proof.param !== undefined && templateParams(proof.template).includes(proof.param);
const ownParamMessage = 'a proof template cannot read the parameter the proof arrives in';
const oneCarrier = (proof: { param?: string; header?: string }) => (proof.param === undefined) !== (proof.header === undefined);
const carrierMessage = 'a proof arrives either in a parameter (param) or in a request header (header)';
const rawOnlyOnce = (proof: { template: string }) => (templateNames(proof.template) ?? []).filter((name) => rawPlaceholders.includes(name)).length <= 1;

const digestFields = {
  algorithm,
  param: v.optional(paramName),
  header: v.optional(headerName),
  template,
  encoding,
};

const hashProof = v.pipe(
  v.strictObject({ kind: v.literal('hash'), ...digestFields }),
  v.check((proof) => oneCarrier(proof), carrierMessage),
  v.check(
    (proof) => templateNames(proof.template)?.includes(secretPlaceholder) === true,
    'a hash template must contain {secret}; without it anyone can compute the hash',
  ),
  v.check((proof) => !readsOwnParam(proof), ownParamMessage),
  v.check((proof) => rawOnlyOnce(proof), 'a template reads at most one of {raw-url}, {raw-url-before-proof}, {raw-query} and {raw-body}'),
);

const hmacProof = v.pipe(
  v.strictObject({ kind: v.literal('hmac'), ...digestFields }),
  v.check((proof) => oneCarrier(proof), carrierMessage),
  v.check((proof) => !readsOwnParam(proof), ownParamMessage),
  v.check((proof) => rawOnlyOnce(proof), 'a template reads at most one of {raw-url}, {raw-url-before-proof}, {raw-query} and {raw-body}'),
);

/** ECDSA P-256 with SHA-256 over the query as received, up to the signature parameter; the key named by a key id from the network's key set. */
const ecdsaProof = v.strictObject({
  kind: v.literal('ecdsa'),
  param: paramName,
  keyIdParam: paramName,
  keyUrl: v.pipe(v.string('keyUrl must be a text'), v.check(isKeyUrl, 'keyUrl is an https URL (plain http only on 127.0.0.1, ::1 or localhost)')),
  encoding: v.optional(v.picklist(['base64url', 'base64'], 'an ECDSA signature\'s encoding is "base64url" or "base64"'), 'base64url'),
});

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
  [hashProof, hmacProof, ecdsaProof, secretProof, allowlistProof],
  'a proof\'s kind is "hash", "hmac", "ecdsa", "secret" or "allowlist"',
);

const statusValues = v.pipe(
  v.array(v.pipe(v.string('a status value must be a text'), v.minLength(1), v.maxLength(64))),
  v.minLength(1, 'list at least one status value'),
);

const rateText = /^\d{1,7}(\.\d{1,4})?$/;

/** What a postback came to, as the network is answered: each may get a status and body of its own. */
export const outcomes = ['credited', 'duplicate', 'pending', 'reversed', 'test', 'unknown-user', 'bad-proof', 'stale', 'malformed'] as const;
export type Outcome = (typeof outcomes)[number];

const answerBody = v.pipe(
  v.string('an answer body must be a text'),
  v.maxLength(200, 'an answer body has at most 200 characters'),
  v.check((text) => templateNames(text) !== undefined, 'every brace of an answer body must belong to a {parameter}'),
  v.check((text) => !(templateNames(text) ?? []).some((name) => name === secretPlaceholder || rawPlaceholders.includes(name)), 'an answer may echo parameters only, never {secret} or a raw text'),
);

const outcomeAnswer = v.pipe(
  v.strictObject({
    status: v.optional(v.pipe(v.number('status must be a number'), v.integer(), v.minValue(200, 'status is 200 to 599'), v.maxValue(599, 'status is 200 to 599'))),
    body: v.optional(answerBody),
  }),
  v.check((answer) => answer.status !== undefined || answer.body !== undefined, 'an answer sets status, body or both'),
);

const reversalMatch = v.variant(
  'by',
  [
    v.strictObject({ by: v.literal('transaction') }),
    v.strictObject({ by: v.literal('prefix'), prefix: v.pipe(v.string(), v.minLength(1, 'the prefix needs a character'), v.maxLength(32)) }),
    v.strictObject({ by: v.literal('suffix'), suffix: v.pipe(v.string(), v.minLength(1, 'the suffix needs a character'), v.maxLength(32)) }),
    v.strictObject({ by: v.literal('param'), param: paramName }),
    v.strictObject({ by: v.literal('key'), param: paramName }),
  ],
  'reversalMatch.by is "transaction", "prefix", "suffix", "param" or "key"',
);

const entries = v.strictObject({
  methods: v.optional(
    v.pipe(
      v.array(v.picklist(['GET', 'POST'], 'a method is "GET" or "POST"')),
      v.minLength(1, 'list at least one method'),
      v.check((methods) => new Set(methods).size === methods.length, 'list each method once'),
    ),
    () => ['GET' as const],
  ),
  body: v.optional(v.picklist(['form', 'json', 'multipart'], 'body is "form", "json" or "multipart"')),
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
  /** How a reversal names the credit it takes back; by its transaction id unless said otherwise. */
  reversalMatch: v.optional(reversalMatch),
  /** How an amount with a fraction of a point becomes whole points. */
  rounding: v.optional(v.picklist(['down', 'half-up', 'up'], 'rounding is "down", "half-up" or "up"'), 'down'),
  /** Points may be sent with decimals (12.5); without this a points amount is a whole number. */
  decimalPoints: v.optional(v.boolean('decimalPoints is true or false'), false),
  /** The most points one postback of this network may carry; more is refused. */
  maxPoints: v.optional(v.pipe(v.number('maxPoints must be a number'), v.integer('maxPoints is a whole number'), v.minValue(1), v.maxValue(999_999_999))),
  timestamp: v.optional(
    v.strictObject({
      param: paramName,
      unit: v.optional(v.picklist(['seconds', 'milliseconds'], 'unit is "seconds" or "milliseconds"'), 'seconds'),
      maxAgeSeconds: v.pipe(v.number('maxAgeSeconds must be a number'), v.integer(), v.minValue(1), v.maxValue(7 * 86_400, 'maxAgeSeconds is at most a week')),
      maxAheadSeconds: v.optional(v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(3_600, 'maxAheadSeconds is at most an hour')), 60),
    }),
  ),
  /** A parameter value the network marks its test postbacks with: verified and logged, never credited. */
  test: v.optional(v.strictObject({ param: paramName, values: statusValues })),
  answers: v.optional(v.partial(v.strictObject(Object.fromEntries(outcomes.map((name) => [name, outcomeAnswer])) as Record<Outcome, typeof outcomeAnswer>))),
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

/** The parameters a proof arrives in (none for a header or an allowlist). */
export const carrierParams = (proof: Entries['proofs'][number]): string[] => {
  if (proof.kind === 'ecdsa') return [proof.param, proof.keyIdParam];
  return 'param' in proof && proof.param !== undefined ? [proof.param] : [];
};

/** The named fields of a convention: its params, the timestamp and the parameter a reversal names its credit by. */
export function fieldParams(convention: Pick<Entries, 'params' | 'timestamp' | 'reversalMatch'>): string[] {
  const { user, points, payout, transaction, offer, status } = convention.params;
  const match = convention.reversalMatch;
  const matchParam = match && (match.by === 'param' || match.by === 'key') ? match.param : undefined;
  return [user, points, payout, transaction, offer, status, convention.timestamp?.param, matchParam].filter((name) => name !== undefined);
}

/** The parameters a network sends, in the order the URL template lists them; a test marker is only sent by tests. */
export function conventionParams(convention: Pick<Entries, 'params' | 'proofs' | 'timestamp' | 'reversalMatch'>): string[] {
  const read = convention.proofs.flatMap((proof) => ('template' in proof ? templateParams(proof.template) : []));
  const carriers = convention.proofs.flatMap(carrierParams);
  return [...new Set([...fieldParams(convention), ...read.filter((name) => !carriers.includes(name)), ...carriers])];
}

function namesAreDistinct(convention: Entries): boolean {
  const names = [...fieldParams(convention), ...convention.proofs.flatMap(carrierParams), ...(convention.test ? [convention.test.param] : [])];
  return new Set(names).size === names.length;
}

/** Whether a proof's signature covers the parameter: its template reads it, or the raw text it signs holds it. */
export function proofCovers(proof: Entries['proofs'][number], name: string): boolean {
  if (proof.kind === 'ecdsa') return true;
  if (proof.kind !== 'hash' && proof.kind !== 'hmac') return false;
  const names = templateNames(proof.template) ?? [];
  return names.includes(name) || names.includes(allParamsPlaceholder) || names.some((placeholder) => rawPlaceholders.includes(placeholder));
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
  v.forward(v.check((c: Entries) => c.methods.includes('POST') === (c.body !== undefined), 'POST needs body ("form", "json" or "multipart"), and body needs POST'), ['body']),
  v.forward(
    v.check(
      (c: Entries) => c.timestamp === undefined || c.proofs.some((proof) => proofCovers(proof, c.timestamp?.param ?? '')),
      'a timestamp must be covered by a signature (a template that reads it, a raw text or ECDSA), or a sender could set it',
    ),
    ['timestamp'],
  ),
  v.forward(
    v.check(
      (c: Entries) => c.proofs.every((proof) => !('template' in proof) || !templateNames(proof.template)?.includes(rawBody) || (c.body !== undefined && c.body !== 'multipart')),
      '{raw-body} needs a form or JSON body (a multipart body is read by fields)',
    ),
    ['proofs'],
  ),
  v.forward(
    v.check(
      (c: Entries) => c.proofs.every((proof) => !('template' in proof) || !templateNames(proof.template)?.includes(rawUrlBeforeProof) || proof.param !== undefined),
      '{raw-url-before-proof} needs a proof that arrives in a parameter (param)',
    ),
    ['proofs'],
  ),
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
export type DigestProof = Extract<Proof, { kind: 'hash' | 'hmac' }>;
export type EcdsaProof = Extract<Proof, { kind: 'ecdsa' }>;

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
