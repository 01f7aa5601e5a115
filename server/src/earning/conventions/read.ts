import { addressAllowed } from './addresses.ts';
import { pointsAmount, usdAmount, type Amount } from './amount.ts';
import { isSigned, proofParams, signedProofHolds } from './proofs.ts';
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
  transactionId: string;
  offerName: string;
  kind: PostbackKind;
}

const kinds = ['credit', 'pending', 'reversal'] as const;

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
    ...[offer, status].filter((name) => name !== undefined).map((name) => [name]),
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
    return usdAmount(source.name, text, convention.pointsPerUsd, negativeAllowed);
  }
  return pointsAmount(source.name, text, negativeAllowed);
}

function lengthBetween(name: string, text: string, max: number): Read<string> {
  if (text.length > 0 && text.length <= max) return accept(text);
  return refuse('bad-field', `${name} must have 1 to ${max} characters`);
}

/**
 * Reads parameters that came from an allowed sender: every named field
 * present, every signed proof holding, then the values in their ranges.
 */
export function readParams(convention: Convention, secret: string, params: Params): Read<PostbackReading> {
  const missing = missingParam(convention, params);
  if (missing) return refuse('missing-field', `Missing parameter ${quotedList(missing)}`);
  for (const proof of requirements(convention).signed) {
    if (signedProofHolds(proof, params, secret)) continue;
    return proof.kind === 'secret' ? refuse('bad-secret', 'Bad secret') : refuse('bad-signature', 'Bad signature');
  }
  const status = readStatus(convention, params);
  if (!status.ok) return status;
  const amount = readAmount(convention, params);
  if (!amount.ok) return amount;

  const kind = amount.value.negative ? 'reversal' : (status.value ?? 'credit');
  if (kind !== 'reversal' && amount.value.points === 0) {
    return refuse('bad-amount', `a ${kind === 'credit' ? 'credit' : 'pending credit'} needs more than 0 points`);
  }
  const { user, transaction, offer } = convention.params;
  const transactionId = lengthBetween(transaction, params[transaction] ?? '', 128);
  if (!transactionId.ok) return transactionId;
  const offerName = offer === undefined ? accept(convention.defaultOfferName) : lengthBetween(offer, params[offer] ?? '', 200);
  if (!offerName.ok) return offerName;

  return accept({
    user: (params[user] ?? '').trim(),
    points: amount.value.points,
    transactionId: transactionId.value,
    offerName: offerName.value,
    kind,
  });
}

/** The sender must lie in every allowlist the convention names. */
export function senderAllowed(convention: Convention, clientAddress: string | undefined): boolean {
  return convention.proofs.every((proof) => proof.kind !== 'allowlist' || addressAllowed(proof.addresses, clientAddress));
}

/** Reads one postback call by its network's convention. Pure: nothing is looked up or stored. */
export function readPostback(convention: Convention, secret: string, request: PostbackRequest): Read<PostbackReading> {
  const params = requestParams(convention, request);
  if (!params.ok) return params;
  if (!senderAllowed(convention, request.clientAddress)) {
    return refuse('address-not-allowed', 'Postbacks of this network come from other addresses');
  }
  return readParams(convention, secret, params.value);
}
