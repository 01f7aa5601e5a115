import { defaultConvention } from './defaultConvention.ts';
import { parseConvention, type Convention } from './schema.ts';

/** How a convention is kept with its network: the checked form, defaults filled in. */
export const conventionText = (convention: Convention): string => JSON.stringify(convention);

// Stored texts are few (one per network) and read on every postback: each is checked once per process.
const checked = new Map<string, Convention>();
const checkedLimit = 256;

/**
 * The convention a network's postbacks are read by: its own when one is
 * stored, else Varnex's format. A stored text that no longer passes the
 * checks is a fault of the deployment, not of the caller, so it throws.
 */
export function storedConvention(text: string | null): Convention {
  if (text === null) return defaultConvention;
  const known = checked.get(text);
  if (known) return known;
  const parsed = parseConvention(JSON.parse(text));
  if (!parsed.ok) throw new Error(`A stored postback convention fails its checks: ${parsed.problems.join('; ')}`);
  if (checked.size >= checkedLimit) checked.clear();
  checked.set(text, parsed.convention);
  return parsed.convention;
}
