import { randomBytes } from 'node:crypto';
import { digestProofValue } from './proofs.ts';
import { rawBody, rawPlaceholders, templateNames } from './template.ts';
import type { Convention, DigestProof } from './schema.ts';
import { conventionParams } from './schema.ts';
import { bodyMediaTypes } from './requestParams.ts';

export interface TestPostbackAsk {
  user: string;
  /** Whole points, or a USD amount where the network sends only USD. */
  amount: string;
  now: number;
}

export interface TestPostbackCall {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  /** The transaction id it carries, to find it in the log. */
  transactionId: string;
}

const readsRaw = (proof: DigestProof) => (templateNames(proof.template) ?? []).some((name) => rawPlaceholders.includes(name));

/**
 * A postback signed as the network would sign it, with the convention and the
 * network's current secret, carrying the network's test marker when it has
 * one. An ECDSA network signs with a private key only it holds: no test
 * postback can be made for it here.
 */
export function testPostbackCall(convention: Convention, secret: string, postbackUrl: string, ask: TestPostbackAsk): TestPostbackCall | { unsupported: string } {
  if (convention.proofs.some((proof) => proof.kind === 'ecdsa')) {
    return { unsupported: 'This network signs with its own private key (ECDSA); send a test postback from its dashboard instead.' };
  }
  const transactionId = `test-${randomBytes(6).toString('hex')}`;
  const { user, points, payout, transaction, offer, status } = convention.params;
  const fields: Record<string, string> = { [user]: ask.user, [transaction]: transactionId };
  fields[points ?? payout ?? ''] = ask.amount;
  if (offer !== undefined) fields[offer] = 'Test offer';
  if (status !== undefined && convention.statuses) fields[status] = convention.statuses.credit[0] ?? '';
  if (convention.timestamp) {
    fields[convention.timestamp.param] = String(convention.timestamp.unit === 'seconds' ? Math.floor(ask.now / 1000) : ask.now);
  }
  if (convention.reversalMatch?.by === 'key') fields[convention.reversalMatch.param] = `test-key-${transactionId}`;
  if (convention.test) fields[convention.test.param] = convention.test.values[0] ?? '';
  // Parameters a template reads that no field fills (a currency, say) go as the placeholder's own name.
  for (const name of conventionParams(convention)) {
    if (fields[name] === undefined && !convention.proofs.some((proof) => 'param' in proof && proof.param === name)) fields[name] = name;
  }

  const post = !convention.methods.includes('GET');
  const bodyKind = convention.body ?? 'form';
  const query: [string, string][] = post ? [] : Object.entries(fields);
  const headers: Record<string, string> = {};
  const queryText = () => new URLSearchParams(query).toString().replaceAll('+', '%20');
  const url = () => (query.length === 0 ? postbackUrl : `${postbackUrl}?${queryText()}`);
  let body: string | FormData | undefined;
  const bodyText = () => (bodyKind === 'json' ? JSON.stringify(fields) : new URLSearchParams(fields).toString());
  if (post) {
    headers['content-type'] = bodyMediaTypes[bodyKind];
    body = bodyKind === 'multipart' ? undefined : bodyText();
  }

  const digests = convention.proofs.filter((proof): proof is DigestProof => proof.kind === 'hash' || proof.kind === 'hmac');
  // A proof over the body cannot sit inside it: such networks send their proofs in the query.
  const bodySigned = digests.some((proof) => templateNames(proof.template)?.includes(rawBody) === true);
  const carry = (name: string, value: string) => {
    if (!post || bodySigned) query.push([name, value]);
    else fields[name] = value;
    if (post && bodyKind !== 'multipart') body = bodyText();
  };
  for (const proof of convention.proofs) if (proof.kind === 'secret') carry(proof.param, secret);
  // Templates of named fields first; a proof over the raw URL or body signs them as they are finally sent.
  for (const proof of [...digests.filter((p) => !readsRaw(p)), ...digests.filter(readsRaw)]) {
    const value = digestProofValue(proof, { params: { ...fields, ...Object.fromEntries(query) }, raw: { url: url(), ...(typeof body === 'string' ? { body } : {}) } }, secret);
    if (proof.header !== undefined) headers[proof.header] = value;
    else carry(proof.param ?? '', value);
  }
  if (post && bodyKind === 'multipart') {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    body = form;
    delete headers['content-type'];
  }
  return { method: post ? 'POST' : 'GET', url: url(), headers, ...(body === undefined ? {} : { body }), transactionId };
}
