import { isIPv4, isIPv6 } from 'node:net';

/**
 * What the app tells about itself is untrusted: each value is kept only in the
 * shape the app makes it, and anything else is recorded as such rather than refused.
 */
export interface DeviceSignal {
  installation: string | null;
  installationState: 'given' | 'absent' | 'malformed';
  platform: string | null;
}

/** The app draws a random id of 32 hex digits, with or without the dashes of a UUID. */
const installationShape = /^[0-9a-f]{8}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{12}$/;
const platformShape = /^[a-z][a-z0-9-]{0,15}$/;

export function deviceSignal(installation: string | undefined, platform: string | undefined): DeviceSignal {
  const id = installation?.trim().toLowerCase() ?? '';
  const shape = platform?.trim().toLowerCase() ?? '';
  return {
    installation: installationShape.test(id) ? id.replaceAll('-', '') : null,
    installationState: id === '' ? 'absent' : installationShape.test(id) ? 'given' : 'malformed',
    platform: platformShape.test(shape) ? shape : null,
  };
}

function ipv6Groups(address: string): number[] | undefined {
  const [head = '', tail] = address.split('::');
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((group) => Number.parseInt(group, 16)));
  let groups = parse(head);
  if (tail !== undefined) {
    const rest = parse(tail);
    groups = [...groups, ...Array<number>(8 - groups.length - rest.length).fill(0), ...rest];
  }
  return groups.length === 8 ? groups : undefined;
}

/**
 * The address as accounts share it: an IPv4 address whole, an IPv6 one by its /64
 * (one household or phone gets a whole /64). IPv4 inside IPv6 counts as IPv4.
 */
export function networkAddress(ip: string): string | null {
  const bare = ip.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare);
  if (mapped?.[1] && isIPv4(mapped[1])) return mapped[1];
  if (isIPv4(bare)) return bare;
  if (!isIPv6(bare) || bare.includes('.')) return null;
  const groups = ipv6Groups(bare.toLowerCase());
  if (!groups) return null;
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

/** A payout account as two requests to the same one compare: the method, then the account without case or spaces. */
export const payoutKey = (method: string, account: string): string =>
  `${method.trim().toLowerCase()}:${account.toLowerCase().replace(/\s+/g, '')}`;

/** Enough of a shared value for an operator to recognise it, without keeping it whole. */
export function masked(reason: 'installation' | 'payout' | 'address' | 'referral', key: string): string {
  if (reason === 'installation') return `${key.slice(0, 6)}…`;
  if (reason === 'address') {
    if (key.endsWith('/64')) return key.replace(/:[0-9a-f]+::\/64$/, ':…::/64');
    return key.replace(/\.\d+$/, '.…');
  }
  if (reason === 'payout') {
    const colon = key.indexOf(':');
    const account = key.slice(colon + 1);
    const at = account.indexOf('@');
    // An e-mail shows the start of its local part: "paypal:ana@…".
    const local = at > 0 ? account.slice(0, at) : account;
    const kept = at > 0 ? Math.min(3, local.length) : Math.min(3, Math.ceil(local.length / 2));
    return `${key.slice(0, colon + 1)}${local.slice(0, kept)}${kept < local.length ? '…' : ''}${at > 0 ? '@…' : ''}`;
  }
  return key;
}
