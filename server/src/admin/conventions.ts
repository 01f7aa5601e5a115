import type { NetworkRow } from '../db/networks.ts';
import type { Store } from '../db/store.ts';
import { dryRunLines } from '../earning/conventions/dryRun.ts';
import { proofLabel } from '../earning/conventions/proofs.ts';
import { conventionText, storedConvention } from '../earning/conventions/stored.ts';
import { postbackUrlTemplate } from '../earning/conventions/urlTemplate.ts';
import { utcDay } from '../earning/receive.ts';
import { changeNetwork } from './audit.ts';
import { conventionArgs, dryRunArgs } from './conventionArgs.ts';
import { AdminError, slugOf, type AdminIo } from './io.ts';
import { refusalLines } from './postbackRefusals.ts';

async function networkOf(store: Store, slug: string): Promise<NetworkRow> {
  const network = await store.networks.bySlug(slug);
  if (!network) throw new AdminError(`No network "${slug}"`);
  return network;
}

/** Enough of the secret to tell two apart, never enough to use. */
const masked = (secret: string) => (secret.length >= 16 ? `****${secret.slice(-4)}` : '****');

export async function printPostback(store: Store, io: AdminIo, origin: string, slug: string): Promise<void> {
  const network = await networkOf(store, slug);
  const convention = storedConvention(network.convention);
  io.out(`Postback URL for ${network.name} (${slug}):`);
  io.out(`  ${postbackUrlTemplate(origin, slug, convention)}`);
  io.out(`Secret: ${network.secret}`);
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
  io.out(`Secret: ${masked(network.secret)} (network postback ${slug} prints it whole)`);
  if (network.convention === null) io.out("Postback convention: Varnex's own format (the default)");
  else {
    io.out('Postback convention:');
    const text = JSON.stringify(storedConvention(network.convention), null, 2).replaceAll(network.secret, masked(network.secret));
    for (const line of text.split('\n')) io.out(`  ${line}`);
  }
  const refusals = refusalLines(await store.postbackRefusals.onDay(utcDay(Date.now()), slug), false);
  for (const line of refusals.length > 0 ? refusals : ['No rejected postbacks today']) io.out(line);
}

async function dryRun(store: Store, io: AdminIo, args: string[]): Promise<void> {
  const { slug, url, from } = dryRunArgs(args);
  const network = await networkOf(store, slug);
  for (const line of dryRunLines(storedConvention(network.convention), network.secret, url, from)) io.out(line);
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
  else if (action === 'dry-run') await dryRun(store, io, args);
  else if (action === 'refusals') await printRefusals(store, io, args);
  else return false;
  return true;
}
