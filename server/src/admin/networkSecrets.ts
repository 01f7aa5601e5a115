import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import type { Store, Tables } from '../db/store.ts';
import { commandChange } from './audit.ts';
import { AdminError, slugOf, wholeNumber, type AdminIo } from './io.ts';

/** A secret Varnex makes, for a network that lets the publisher paste one in. */
export const newPostbackSecret = (): string => randomBytes(32).toString('hex');

/** Enough of a secret to tell two apart, never enough to use. */
export const maskedSecret = (secret: string): string => (secret.length >= 16 ? `****${secret.slice(-4)}` : '****');

/**
 * A secret as the network's dashboard shows it: 8 to 512 visible characters.
 * Only the end of line a file or a pipe adds is dropped.
 */
export function issuedSecret(text: string): string {
  const secret = text.replace(/\r?\n$/, '');
  if (!/^[\x21-\x7e]{8,512}$/.test(secret)) {
    throw new AdminError('A network secret has 8 to 512 visible characters (no spaces); it was not changed');
  }
  return secret;
}

/** When the replaced secret stops verifying: null for at once. */
export const overlapEnd = (hours: number, now: number): number | null => (hours === 0 ? null : now + hours * 3_600_000);

async function readIssuedSecret(io: AdminIo, file: string | undefined): Promise<string> {
  if (file !== undefined) {
    try {
      return issuedSecret(fs.readFileSync(file, 'utf8'));
    } catch (error) {
      if (error instanceof AdminError) throw error;
      throw new AdminError(`Cannot read ${file}: ${(error as Error).message}`);
    }
  }
  if (!io.readPassword) throw new AdminError('Give the secret on standard input or with --file');
  return issuedSecret(await io.readPassword('The secret the network issued: '));
}

/**
 * `network secret <slug> set|generate|retire`. A secret the network issued is
 * read from a file or standard input, never from the command line, where other
 * users of the machine see it; it is shown masked from then on.
 */
export async function secretCommand(store: Store, io: AdminIo, args: string[]): Promise<void> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { file: { type: 'string' }, 'overlap-hours': { type: 'string' } },
  });
  const [slugText, action, ...extra] = positionals;
  const slug = slugOf(slugText);
  if (extra.length > 0 || !['set', 'generate', 'retire'].includes(action ?? '')) {
    throw new AdminError('Use: network secret <slug> set [--file <path>] [--overlap-hours <n>] | generate [--overlap-hours <n>] | retire');
  }
  // Audited by their masked ends and the overlap, never the secrets themselves.
  const read = async (tx: Tables) => {
    const row = await tx.networks.bySlug(slug);
    return row && { secret: maskedSecret(row.secret), previousVerifiesUntil: row.previous_secret_until === null ? null : new Date(Number(row.previous_secret_until)).toISOString() };
  };
  const change = (what: string, work: (tx: Tables) => Promise<boolean>) => commandChange(store, io, { action: `network.secret.${what}`, subject: `network ${slug}` }, read, work);
  if (action === 'retire') {
    if (!(await change('retire', (tx) => tx.networks.retirePreviousSecret(slug)))) throw new AdminError(`${slug} has no previous secret that still verifies`);
    io.out(`The previous secret of ${slug} no longer verifies`);
    return;
  }
  const hours = wholeNumber(values['overlap-hours'] ?? '0', '--overlap-hours', 24 * 90);
  const secret = action === 'set' ? await readIssuedSecret(io, values.file) : newPostbackSecret();
  const until = overlapEnd(hours, Date.now());
  if (!(await change(action ?? 'set', (tx) => tx.networks.rotateSecret(slug, secret, until)))) throw new AdminError(`No network "${slug}"`);
  if (action === 'generate') io.out(`New secret of ${slug} (shown this once; paste it into the network's dashboard): ${secret}`);
  else io.out(`Stored the secret ${maskedSecret(secret)} for ${slug}`);
  io.out(until === null ? 'The previous secret no longer verifies.' : `The previous secret keeps verifying until ${new Date(until).toISOString()}.`);
}
