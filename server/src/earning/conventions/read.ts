import type { KeyObject } from 'node:crypto';
import { addressAllowed } from './addresses.ts';
import { pointsAmount, usdAmount, type Amount } from './amount.ts';
import { fieldsSigned } from './coverage.ts';
import { isSigned, proofParams, signedProofHolds, type ProofInput } from './proofs.ts';
import { accept, quotedList, refuse, type Read } from './refusal.ts';
import { requestParams, type Params, type PostbackRequest } from './requestParams.ts';
import type { Convention, SignedProof } from './schema.ts';

export type PostbackKind = 'credit' | 'pending' | 'reversal';

/** What a postback asks for, in Varnex's terms, before any account is looked at. */
export interface PostbackReading {
  /** The user name the app put into the offerwall URL, without surrounding spaces. */
  user: string;
  /** Whole points; for a reversal the amount sent, while the credited amount is what gets taken back. */
  points: number;
  /** For a reversal, the transaction of the credit it takes back. */
  transactionId: string;
  offerName: string;
  kind: PostbackKind;
  /** The amount as sent, when it is not plain whole points. */
  amountSent?: string;
  /** A key the credit and its reversal share (a click id), where reversals name their credit by one. */
  matchKey?: string;
  /** A test postback of the network: read and answered, never credited. */
  test?: true;
}

const kinds = ['credit', 'pending', 'reversal'] as const;

/** What the reader needs beyond the request: the network's secrets and, for ECDSA, the key its key id names. */
export interface Verification {
  secrets: readonly string[];
  publicKey?: KeyObject;
  /** The ECDSA signature's verdict, when it was checked off the event loop already. */
  ecdsaVerdict?: boolean;
}

const verificationOf = (secret: string | Verification): Verification => (typeof secret === 'string' ? { secrets: [secret] } : secret);

/** The parameter a postback's amount is read from: points when sent, else the USD payout. */
function amountParam(convention: Convention, params: Params): { name: string; usd: boolean } | undefined {
  const { points, payout } = convention.params;
  if (points !== undefined && params[points] !== undefined) return { name: points, usd: false };
  if (payout !== undefined && params[payout] !== undefined) return { name: payout, usd: true };
  return undefined;
}

interface Requirements {
  /** Each required parameter as the alternatives that would do. */
  required: string[][];
  signed: SignedProof[];
}

// A convention is read on every postback of its network, and stays the same object while
// its stored text does: what it requires is worked out once.
const requirementsOf = new WeakMap<Convention, Requirements>();

function requirements(convention: Convention): Requirements {
  let known = requirementsOf.get(convention);
  if (known) return known;
  const { user, points, payout, transaction, offer, status } = convention.params;
  const signed = convention.proofs.filter(isSigned);
  const required = [
    [user],
    [points, payout].filter((name) => name !== undefined),
    [transaction],
    ...[offer, status, convention.timestamp?.param].filter((name) => name !== undefined).map((name) => [name]),
    ...signed.flatMap(proofParams).map((name) => [name]),
  ];
  known = { required, signed };
  requirementsOf.set(convention, known);
  return known;
}

/** The first required parameter that is absent, as the alternatives that would do. */
const missingParam = (convention: Convention, params: Params): string[] | undefined =>
  requirements(convention).required.find((names) => names.every((name) => params[name] === undefined));

/** The kind the status parameter names; undefined when the network sends no status. */
export function readStatus(convention: Convention, params: Params): Read<PostbackKind | undefined> {
  const name = convention.params.status;
  const statuses = convention.statuses;
  if (name === undefined || statuses === undefined) return accept(undefined);
  const value = params[name];
  const kind = kinds.find((candidate) => value !== undefined && statuses[candidate]?.includes(value));
  if (kind) return accept(kind);
  return refuse('bad-status', `${name} must be ${quotedList(kinds.flatMap((candidate) => statuses[candidate] ?? []))}`);
}

export function readAmount(convention: Convention, params: Params): Read<Amount> {
  const source = amountParam(convention, params);
  const negativeAllowed = convention.reversal === 'negative-amount';
  if (!source) return refuse('missing-field', 'The postback carries no amount');
  const text = params[source.name] ?? '';
  if (source.usd && convention.pointsPerUsd !== undefined) {
    return usdAmount(source.name, text, convention.pointsPerUsd, negativeAllowed, convention.rounding);
  }
  return pointsAmount(source.name, text, negativeAllowed, convention.decimalPoints, convention.rounding);
}

function lengthBetween(name: string, text: string, max: number): Read<string> {
  if (text.length > 0 && text.length <= max) return accept(text);
  return refuse('bad-field', `${name} must have 1 to ${max} characters`);
}

/** Whether the timestamp lies in the convention's window around the time the postback arrived. */
export function readTimestamp(convention: Convention, params: Params, receivedAt: number | undefined): Read<undefined> {
  const stamp = convention.timestamp;
  if (stamp === undefined) return accept(undefined);
  const text = params[stamp.param] ?? '';
  if (!/^\d{1,16}$/.test(text)) return refuse('bad-field', `${stamp.param} must be a Unix time in ${stamp.unit}`);
  const sentAt = Number(text) * (stamp.unit === 'seconds' ? 1000 : 1);
  const now = receivedAt ?? Date.now();
  if (sentAt < now - stamp.maxAgeSeconds * 1000) return refuse('stale', `The postback is older than ${stamp.maxAgeSeconds} seconds`);
  if (sentAt > now + stamp.maxAheadSeconds * 1000) return refuse('stale', 'The postback is dated in the future');
  return accept(undefined);
}

/** The transaction a reversal takes back, by the convention's way of naming it. */
function creditTransaction(convention: Convention, params: Params, own: string): Read<string> {
  const match = convention.reversalMatch;
  if (!match || match.by === 'transaction' || match.by === 'key') return accept(own);
  if (match.by === 'param') return lengthBetween(match.param, params[match.param] ?? '', 128);
  const affix = match.by === 'prefix' ? match.prefix : match.suffix;
  const fits = match.by === 'prefix' ? own.startsWith(affix) : own.endsWith(affix);
  if (!fits || own.length === affix.length) return refuse('bad-field', `A reversal's transaction id ${match.by === 'prefix' ? 'starts' : 'ends'} with "${affix}"`);
  return accept(match.by === 'prefix' ? own.slice(affix.length) : own.slice(0, -affix.length));
}

/** A reading's amount as sent, kept when it is more than a plain whole number of points. */
const exactOf = (amount: Amount): string | undefined => (/^-?\d+$/.test(amount.exact) ? undefined : amount.exact);

/**
 * Reads parameters that came from an allowed sender: every named field
 * present, every signed proof holding, then the values in their ranges.
 */
export function readParams(convention: Convention, secret: string | Verification, params: Params, request?: Pick<PostbackRequest, 'raw' | 'receivedAt'>): Read<PostbackReading> {
  const missing = missingParam(convention, params);
  if (missing) return refuse('missing-field', `Missing parameter ${quotedList(missing)}`);
  const input: ProofInput = { ...verificationOf(secret), params, raw: request?.raw ?? {} };
  for (const proof of requirements(convention).signed) {
    if (!signedProofHolds(proof, input)) return proof.kind === 'secret' ? refuse('bad-secret', 'Bad secret') : refuse('bad-signature', 'Bad signature');
    if (!fieldsSigned(convention, proof, input)) return refuse('bad-signature', 'A field of the postback is not covered by its signature');
  }
  const fresh = readTimestamp(convention, params, request?.receivedAt);
  if (!fresh.ok) return fresh;
  const status = readStatus(convention, params);
  if (!status.ok) return status;
  const amount = readAmount(convention, params);
  if (!amount.ok) return amount;

  const kind = amount.value.negative ? 'reversal' : (status.value ?? 'credit');
  if (kind !== 'reversal' && amount.value.points === 0) {
    return refuse('bad-amount', `a ${kind === 'credit' ? 'credit' : 'pending credit'} needs more than 0 points`);
  }
  if (kind !== 'reversal' && convention.maxPoints !== undefined && amount.value.points > convention.maxPoints) {
    return refuse('over-cap', `This network credits at most ${convention.maxPoints} points a postback`);
  }
  const { user, transaction, offer } = convention.params;
  const own = lengthBetween(transaction, params[transaction] ?? '', 128);
  if (!own.ok) return own;
  const transactionId = kind === 'reversal' ? creditTransaction(convention, params, own.value) : own;
  if (!transactionId.ok) return transactionId;
  const offerName = offer === undefined ? accept(convention.defaultOfferName) : lengthBetween(offer, params[offer] ?? '', 200);
  if (!offerName.ok) return offerName;
  const keyParam = convention.reversalMatch?.by === 'key' ? convention.reversalMatch.param : undefined;
  const matchKey = keyParam === undefined ? undefined : lengthBetween(keyParam, params[keyParam] ?? '', 128);
  if (matchKey && !matchKey.ok) return matchKey;
  const test = convention.test !== undefined && convention.test.values.includes(params[convention.test.param] ?? '');

  const exact = exactOf(amount.value);
  return accept({
    user: (params[user] ?? '').trim(),
    points: amount.value.points,
    transactionId: transactionId.value,
    offerName: offerName.value,
    kind,
    ...(exact === undefined ? {} : { amountSent: exact }),
    ...(matchKey ? { matchKey: matchKey.value } : {}),
    ...(test ? { test: true as const } : {}),
  });
}

/** The sender must lie in every allowlist the convention names. */
export function senderAllowed(convention: Convention, clientAddress: string | undefined): boolean {
  return convention.proofs.every((proof) => proof.kind !== 'allowlist' || addressAllowed(proof.addresses, clientAddress));
}

/** The headers the convention's proofs arrive in, each given once; a repeated one is refused. */
function proofHeaders(convention: Convention, request: PostbackRequest): Read<Record<string, string>> {
  const headers: Record<string, string> = Object.create(null);
  for (const proof of convention.proofs) {
    if ((proof.kind !== 'hash' && proof.kind !== 'hmac') || proof.header === undefined) continue;
    const name = proof.header.toLowerCase();
    const values = request.headerValues?.(name) ?? [];
    if (values.length > 1) return refuse('repeated-field', `Header ${proof.header} must be given once`);
    if (values[0] !== undefined) headers[name] = values[0];
  }
  return accept(headers);
}

/**
 * Reads a postback's parameters at once, and the rest when the verification
 * is known: an ECDSA network's key is looked up by a parameter first.
 */
export function readRequest(convention: Convention, request: PostbackRequest): { params: Params; read: (verification: Verification, receivedAt?: number) => Read<PostbackReading> } {
  const parsed = requestParams(convention, request);
  const params: Params = parsed.ok ? parsed.value : {};
  const read = (verification: Verification, receivedAt = request.receivedAt): Read<PostbackReading> => {
    if (!parsed.ok) return parsed;
    const headers = proofHeaders(convention, request);
    if (!headers.ok) return headers;
    if (!senderAllowed(convention, request.clientAddress)) {
      return refuse('address-not-allowed', 'Postbacks of this network come from other addresses');
    }
    return readParams(convention, verification, params, { raw: { ...request.raw, headers: headers.value }, receivedAt });
  };
  return { params, read };
}

/** Reads one postback call by its network's convention. Pure: nothing is looked up or stored. */
export function readPostback(convention: Convention, secret: string | Verification, request: PostbackRequest): Read<PostbackReading> {
  return readRequest(convention, request).read(verificationOf(secret));
}
