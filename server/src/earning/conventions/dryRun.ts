/*
 * Turns a postback URL into lines of text that explain how a network's convention reads it.
 * `dryRunLines` parses the parameters, lists the fields, gives a verdict for each proof and ends
 * with one result line. That result comes from `readParams`, the same function that reads real
 * postbacks, so the two cannot drift apart. Proofs that cannot be checked here are taken out
 * before that reading, and the result then says what it depends on.
 */
import { addressAllowed } from './addresses.ts';
import { proofLabel, proofParams, signedProofHolds } from './proofs.ts';
import type { RawRequest } from './rawText.ts';
import { readParams, readStatus, senderAllowed, type PostbackKind, type PostbackReading, type Verification } from './read.ts';
import type { Refusal } from './refusal.ts';
import { singleParams, type Params } from './requestParams.ts';
import type { Convention, Proof } from './schema.ts';

/**
 * Values are quoted as JSON so that spaces and empty text stay visible: an empty parameter shows
 * as `points = ""`, an absent one as `points: (not sent)`.
 */
const shown = (params: Params, name: string) => (params[name] === undefined ? `${name}: (not sent)` : `${name} = ${JSON.stringify(params[name])}`);

const kindText: Record<PostbackKind, string> = { credit: 'a credit', pending: 'a pending credit', reversal: 'a reversal' };

/**
 * Parameters the convention does not name get no row, except the offer, whose default name is
 * shown instead. The user row is always there, which the width calculation in `dryRunLines` relies
 * on.
 */
function fieldRows(convention: Convention, params: Params): [label: string, sent: string][] {
  const { user, points, payout, transaction, offer, status } = convention.params;
  const rows: [string, string][] = [['user', shown(params, user)]];
  if (points !== undefined) rows.push(['points', shown(params, points)]);
  if (payout !== undefined) {
    const rate = `, at ${convention.pointsPerUsd} points per USD rounded down`;
    rows.push(['payout (USD)', shown(params, payout) + (params[payout] === undefined ? '' : rate)]);
  }
  rows.push(['transaction', shown(params, transaction)]);
  rows.push(['offer', offer === undefined ? `not sent; named ${JSON.stringify(convention.defaultOfferName)}` : shown(params, offer)]);
  if (status !== undefined) {
    const kind = readStatus(convention, params);
    // `status=credit` under the default convention shows `(credit)` and `status=bonus` shows `(not
    // a status of this network)`. An absent status gets no remark, as `shown` already says it was
    // not sent.
    const meaning = params[status] === undefined ? '' : kind.ok && kind.value ? ` (${kind.value})` : ' (not a status of this network)';
    rows.push(['status', shown(params, status) + meaning]);
  }
  return rows;
}

function proofVerdict(proof: Proof, params: Params, secret: string | Verification, clientAddress: string | undefined, raw: RawRequest): string {
  if (proof.kind === 'allowlist') {
    if (clientAddress === undefined) return 'not checked: no sender address given';
    return `${clientAddress} is ${addressAllowed(proof.addresses, clientAddress) ? 'allowed' : 'not allowed'}`;
  }
  // Looked at before the check itself, because `signedProofHolds` answers a plain false for an
  // absent proof, which would read as a wrong signature.
  const missing = proofParams(proof).filter((name) => params[name] === undefined);
  if (missing.length > 0) return `cannot be checked: ${missing.map((name) => `"${name}"`).join(', ')} missing`;
  if (proof.kind === 'ecdsa' && typeof secret !== 'string' && secret.publicKey === undefined) return 'cannot be checked: the key set has no such key';
  // A lone string becomes a list of one. A `Verification` goes through whole, so each of its
  // secrets is tried and a verdict it already carries is used.
  const secrets = typeof secret === 'string' ? { secrets: [secret] } : secret;
  return signedProofHolds(proof, { ...secrets, params, raw }) ? 'matches' : 'does not match';
}

function outcome(reading: PostbackReading): string {
  // Must come first: a test reading also has a kind, and would otherwise be described as a real
  // credit.
  if (reading.test) return `a test postback for ${JSON.stringify(reading.user)}: answered as a success, credits nothing`;
  const to = `${JSON.stringify(reading.user)} for transaction ${JSON.stringify(reading.transactionId)}`;
  // Leaves out the points sent, since a reversal takes back the credited amount whatever it
  // states.
  if (reading.kind === 'reversal') return `${kindText.reversal} ${to}: takes back what that transaction credited`;
  return `${kindText[reading.kind]} of ${reading.points} points to ${to} (offer ${JSON.stringify(reading.offerName)})`;
}

const refused = (refusal: Refusal) => `Result: refused (${refusal.reason}): ${refusal.message}`;

/**
 * How a postback URL, as a network's test tool would send it, is read by the
 * network's convention: each field, each proof's verdict and the outcome.
 * Nothing is credited, and the secret is never part of the text.
 */
export interface DryRunOptions {
  /**
   * When absent, allowlists are reported as not checked and the result gets a proviso instead of a
   * refusal.
   */
  clientAddress?: string | undefined;
  /** The URL as the network wrote it, for proofs over its exact text; its parsed form otherwise. */
  rawUrl?: string;
  /** The parameters come from the postback log, which masks proofs: they are not checked. */
  masked?: boolean;
  /**
   * Milliseconds since the epoch. `readTimestamp` falls back to the current time, so an old
   * postback replayed without this can be refused as stale.
   */
  receivedAt?: number;
}

/**
 * A plain string in place of the options is taken as the sender's address.
 */
export function dryRunLines(convention: Convention, secret: string | Verification, url: URL, options: DryRunOptions | string = {}): string[] {
  const { clientAddress, rawUrl, masked, receivedAt } = typeof options === 'string' ? { clientAddress: options } : options;
  const header = 'Dry run: nothing is credited.';
  const params = singleParams(url.searchParams);
  if (!params.ok) return [header, refused(params.refusal)];

  const rows = fieldRows(convention, params.value);
  // Labels are padded to the longest one: with a `payout (USD)` row, 12 characters.
  const width = Math.max(...rows.map(([label]) => label.length));
  const fields = rows.map(([label, sent]) => `  ${label.padEnd(width)}  ${sent}`);
  const raw: RawRequest = { url: rawUrl ?? url.href };
  // A URL carries no headers: a proof that arrives in one is not checked, as a masked one of the log is not.
  const inHeader = (proof: Proof) => (proof.kind === 'hash' || proof.kind === 'hmac') && proof.header !== undefined;
  // Has to pick the same proofs that `verdict` calls not checked for masking or a header;
  // otherwise the listing and the result would contradict each other. Allowlists stay out, as the
  // sender is judged separately.
  const unchecked = (proof: Proof) => proof.kind !== 'allowlist' && (masked === true || inHeader(proof));
  const verdict = (proof: Proof) => {
    if (masked && proof.kind !== 'allowlist') return 'not checked: masked in the log';
    if (inHeader(proof)) return 'not checked: it arrives in a header, which a URL does not carry';
    return proofVerdict(proof, params.value, secret, clientAddress, raw);
  };
  const proofs = convention.proofs.map((proof) => `  ${proofLabel(proof)}: ${verdict(proof)}`);
  const lines = [header, 'Fields:', ...fields, 'Proofs:', ...proofs];

  // Refused ahead of the parameters, in the order `readRequest` uses, but with the field and proof
  // lines kept.
  if (clientAddress !== undefined && !senderAllowed(convention, clientAddress)) {
    return [...lines, refused({ reason: 'address-not-allowed', message: `${clientAddress} may not send postbacks for this network` })];
  }
  // Read as if the proofs it cannot check held: what the postback asked for, and what the rest made of it.
  const skipped = convention.proofs.some(unchecked);
  // Dropping a proof also drops the parameters it requires, so one that arrives masked or not at
  // all is not refused as missing. The copy is a new object, so the requirements remembered for
  // the network's own convention stay as they are.
  const read = skipped ? { ...convention, proofs: convention.proofs.filter((proof) => !unchecked(proof)) } : convention;
  const reading = readParams(read, secret, params.value, { raw, receivedAt });
  if (!reading.ok) return [...lines, refused(reading.refusal)];
  const senderUnchecked = clientAddress === undefined && convention.proofs.some((proof) => proof.kind === 'allowlist');
  // Both conditions can apply at once, and each is appended to the result on its own.
  const proviso = `${senderUnchecked ? ', if it comes from an allowed address' : ''}${skipped ? ', if its proofs held' : ''}`;
  return [...lines, `Result: ${outcome(reading.value)}${proviso}`];
}
