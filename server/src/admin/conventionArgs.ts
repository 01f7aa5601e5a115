import fs from 'node:fs';
import { isIP } from 'node:net';
import { parseArgs } from 'node:util';
import { parseConvention, type Convention } from '../earning/conventions/schema.ts';
import { AdminError, slugOf } from './io.ts';

/** An operator's convention file, checked; every problem is listed with where it is. */
export function readConventionFile(file: string): Convention {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new AdminError(`Cannot read ${file}: ${(error as Error).message}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new AdminError(`${file} is not JSON: ${(error as Error).message}`);
  }
  const parsed = parseConvention(json);
  if (!parsed.ok) {
    throw new AdminError([`${file} is not a postback convention:`, ...parsed.problems.map((problem) => `  ${problem}`)].join('\n'));
  }
  return parsed.convention;
}

/** `network convention <slug> <file.json>` */
export function conventionArgs(args: readonly string[]): { slug: string; convention: Convention } {
  if (args.length !== 2) throw new AdminError('Use: network convention <slug> <convention.json> (or --default)');
  return { slug: slugOf(args[0]), convention: readConventionFile(args[1] ?? '') };
}

export interface DryRunArgs {
  slug: string;
  /** A pasted URL, with its text as written (proofs over the raw URL sign that), or a postback log entry. */
  source: { url: URL; text: string } | { logId: number };
  /** The address the call would come from, for a convention with a source allowlist. */
  from: string | undefined;
}

const dryRunUse = 'Use: network dry-run <slug> <postback url> | --log <entry id> [--from <sender address>]';

/** `network dry-run <slug> <postback url> [--from <address>]`, or `--log <id>` for a postback the log holds. */
export function dryRunArgs(args: readonly string[]): DryRunArgs {
  const { values, positionals } = parseArgs({
    args: [...args],
    allowPositionals: true,
    options: { from: { type: 'string' }, log: { type: 'string' } },
  });
  if (values.from !== undefined && !isIP(values.from)) throw new AdminError(`--from must be an IPv4 or IPv6 address, got "${values.from}"`);
  if (values.log !== undefined) {
    if (positionals.length !== 1 || !/^[1-9]\d{0,14}$/.test(values.log)) throw new AdminError(dryRunUse);
    return { slug: slugOf(positionals[0]), source: { logId: Number(values.log) }, from: values.from };
  }
  if (positionals.length !== 2) throw new AdminError(dryRunUse);
  const slug = slugOf(positionals[0]);
  let url: URL;
  try {
    url = new URL(positionals[1] ?? '');
  } catch {
    // Not echoed: the URL may carry the network's secret.
    throw new AdminError('The postback URL must be absolute, such as https://varnex.example/postback/<slug>?...');
  }
  if (url.pathname !== `/postback/${slug}`) throw new AdminError(`A postback URL of ${slug} has the path /postback/${slug}`);
  return { slug, source: { url, text: positionals[1] ?? '' }, from: values.from };
}
