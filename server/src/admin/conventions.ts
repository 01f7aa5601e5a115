import { parseArgs } from 'node:util';
import { verifyingSecrets, type NetworkRow } from '../db/networks.ts';
import type { Store } from '../db/store.ts';
import { dryRunLines } from '../earning/conventions/dryRun.ts';
import { proofLabel } from '../earning/conventions/proofs.ts';
import { conventionText, storedConvention } from '../earning/conventions/stored.ts';
import { postbackUrlTemplate } from '../earning/conventions/urlTemplate.ts';
import { utcDay } from '../earning/receive.ts';
import { changeNetwork } from './audit.ts';
import { conventionArgs, dryRunArgs } from './conventionArgs.ts';
import { AdminError, slugOf, table, wholeNumber, type AdminIo } from './io.ts';
import { maskedSecret as masked, secretCommand } from './networkSecrets.ts';
import { refusalLines } from './postbackRefusals.ts';

async function networkOf(store: Store, slug: string): Promise<NetworkRow> {
  const network = await store.networks.bySlug(slug);
  if (!network) throw new AdminError(`No network "${slug}"`);
  return network;
}


export async function printPostback(store: Store, io: AdminIo, origin: string, slug: string): Promise<void> {
  const network = await networkOf(store, slug);
  const convention = storedConvention(network.convention);
  io.out(`Postback URL for ${network.name} (${slug}):`);
  io.out(`  ${postbackUrlTemplate(origin, slug, convention)}`);
  io.out(`Secret: ${masked(network.secret)} (shown whole only when made; a new one: network secret ${slug} generate or set)`);
  if (network.convention === null) {
    io.out('signature = hex HMAC-SHA256(secret, the other parameters sorted by name as name=value,');
    io.out('            each part percent-encoded with encodeURIComponent, joined by "&"); status is credit or reversal.');
    return;
  }
  io.out(`Methods: ${convention.methods.join(', ')}${convention.body ? ` (${convention.body} body)` : ''}`);
  for (const proof of convention.proofs) io.out(`Proof: ${proofLabel(proof)}`);
}

/** `network convention <slug> <file.json>`, or `--default` for Varnex's own format again (stored as null). */
function conventionToSet(args: string[]): { slug: string; text: string | null } {
  if (args.length === 2 && args[1] === '--default') return { slug: slugOf(args[0]), text: null };
  const { slug, convention } = conventionArgs(args);
  return { slug, text: conventionText(convention) };
}

async function setConvention(store: Store, io: AdminIo, origin: string, args: string[]): Promise<void> {
  const { slug, text } = conventionToSet(args);
  await changeNetwork(store, io, 'network.convention', slug, (tx) => tx.networks.setConvention(slug, text));
  io.out(`Postback convention of ${slug} set${text === null ? " to Varnex's own format" : ''}; its postbacks are read by it from now on.`);
  await printPostback(store, io, origin, slug);
}

async function showNetwork(store: Store, io: AdminIo, slug: string): Promise<void> {
  const network = await networkOf(store, slug);
  io.out(`${network.name} (${slug})${network.hot ? ', hot' : ''}`);
  io.out(`Offerwall: ${network.url}`);
  io.out(`Logo: ${network.image}`);
  io.out(`Secret: ${masked(network.secret)}`);
  if (network.previous_secret !== null && network.previous_secret_until !== null) {
    io.out(`Previous secret: ${masked(network.previous_secret)}, verifying until ${new Date(Number(network.previous_secret_until)).toISOString()}`);
  }
  if (network.convention === null) io.out("Postback convention: Varnex's own format (the default)");
  else {
    io.out('Postback convention:');
    const text = JSON.stringify(storedConvention(network.convention), null, 2).replaceAll(network.secret, masked(network.secret));
    for (const line of text.split('\n')) io.out(`  ${line}`);
  }
  const refusals = refusalLines(await store.postbackRefusals.onDay(utcDay(Date.now()), slug), false);
  for (const line of refusals.length > 0 ? refusals : ['No rejected postbacks today']) io.out(line);
}

async function dryRun(store: Store, io: AdminIo, origin: string, args: string[]): Promise<void> {
  const { slug, source, from } = dryRunArgs(args);
  const network = await networkOf(store, slug);
  const verification = { secrets: verifyingSecrets(network, Date.now()) };
  const convention = storedConvention(network.convention);
  if ('url' in source) {
    for (const line of dryRunLines(convention, verification, source.url, { clientAddress: from, rawUrl: source.text })) io.out(line);
    return;
  }
  const entry = await store.postbackLog.byId(source.logId);
  if (!entry || entry.networkSlug !== slug) throw new AdminError(`No postback log entry ${source.logId} of ${slug}`);
  io.out(`Log entry ${entry.id}: ${entry.method} at ${new Date(entry.receivedAt).toISOString()} from ${entry.source ?? 'an unknown address'}, answered ${entry.statusCode} (${entry.outcome}${entry.reason ? `: ${entry.reason}` : ''})`);
  const url = new URL(`${origin}/postback/${slug}?${new URLSearchParams(JSON.parse(entry.params) as Record<string, string>)}`);
  for (const line of dryRunLines(convention, verification, url, { clientAddress: from ?? entry.source ?? undefined, masked: true, receivedAt: entry.receivedAt })) io.out(line);
}

/** `network log <slug> [--outcome <outcome>] [--limit <n>]`: the latest postbacks received, newest first. */
async function printLog(store: Store, io: AdminIo, args: string[]): Promise<void> {
  const { values, positionals } = parseArgs({ args, allowPositionals: true, options: { outcome: { type: 'string' }, limit: { type: 'string' } } });
  const slug = slugOf(positionals[0]);
  await networkOf(store, slug);
  const limit = values.limit === undefined ? 20 : wholeNumber(values.limit, '--limit', 1000);
  const entries = await store.postbackLog.list(slug, { limit, ...(values.outcome === undefined ? {} : { outcome: values.outcome }) });
  const rows = entries.map((entry) => [
    String(entry.id),
    new Date(entry.receivedAt).toISOString(),
    entry.source ?? '',
    `${entry.statusCode}`,
    entry.reason ? `${entry.outcome} (${entry.reason})` : entry.outcome,
    entry.transactionId ?? '',
    entry.params,
  ]);
  for (const line of rows.length === 0 ? ['No postbacks logged'] : table(['ID', 'RECEIVED', 'FROM', 'STATUS', 'OUTCOME', 'TRANSACTION', 'PARAMETERS'], rows)) io.out(line);
}

async function printRefusals(store: Store, io: AdminIo, args: string[]): Promise<void> {
  if (args.length > 1) throw new AdminError('Use: network refusals [<slug>]');
  const slug = args[0];
  if (slug !== undefined) await networkOf(store, slug);
  const lines = refusalLines(await store.postbackRefusals.onDay(utcDay(Date.now()), slug), slug === undefined);
  for (const line of lines.length > 0 ? lines : ['No rejected postbacks today']) io.out(line);
}

/** The network commands about postbacks; false when the action is none of them. */
export async function postbackCommand(store: Store, io: AdminIo, origin: string, action: string | undefined, args: string[]): Promise<boolean> {
  if (action === 'postback') await printPostback(store, io, origin, args[0] ?? '');
  else if (action === 'convention') await setConvention(store, io, origin, args);
  else if (action === 'show') await showNetwork(store, io, args[0] ?? '');
  else if (action === 'dry-run') await dryRun(store, io, origin, args);
  else if (action === 'log') await printLog(store, io, args);
  else if (action === 'refusals') await printRefusals(store, io, args);
  else if (action === 'secret') await secretCommand(store, io, args);
  else return false;
  return true;
}
