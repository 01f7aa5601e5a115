import { BlockList, isIP } from 'node:net';

const family = (address: string): 'ipv4' | 'ipv6' | undefined =>
  ({ 4: 'ipv4', 6: 'ipv6' } as const)[isIP(address) as 4 | 6];

function splitRange(range: string): { address: string; prefix: number | undefined } {
  const [address = '', prefix, ...rest] = range.split('/');
  if (rest.length > 0 || (prefix !== undefined && !/^\d{1,3}$/.test(prefix))) return { address: '', prefix: undefined };
  return { address, prefix: prefix === undefined ? undefined : Number(prefix) };
}

/** An address ("203.0.113.7", "2001:db8::1") or a CIDR range ("203.0.113.0/24", "2001:db8::/32"). */
export function isAddressRange(range: string): boolean {
  const { address, prefix } = splitRange(range);
  const kind = family(address);
  if (!kind) return false;
  return prefix === undefined || prefix <= (kind === 'ipv4' ? 32 : 128);
}

/**
 * Whether the client address lies in one of the ranges. An IPv4 address seen
 * as IPv6 (::ffff:203.0.113.7) matches its IPv4 range.
 */
export function addressAllowed(ranges: readonly string[], clientAddress: string | undefined): boolean {
  const clientFamily = clientAddress === undefined ? undefined : family(clientAddress);
  if (clientAddress === undefined || !clientFamily) return false;
  const list = new BlockList();
  for (const range of ranges) {
    const { address, prefix } = splitRange(range);
    const kind = family(address);
    if (!kind) continue;
    if (prefix === undefined) list.addAddress(address, kind);
    else list.addSubnet(address, prefix, kind);
  }
  return list.check(clientAddress, clientFamily);
}
