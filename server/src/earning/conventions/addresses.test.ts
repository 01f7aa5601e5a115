/*
 * Checks addressAllowed against one list mixing an IPv4 range, a single address and an IPv6 range,
 * with clients just inside and just outside, an IPv4 client written as IPv6, and unreadable or
 * absent addresses, which are refused.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addressAllowed } from './addresses.ts';

describe('source allowlist', () => {
  const ranges = ['192.0.2.0/24', '198.51.100.7', '2001:db8::/32'];
  const cases: [address: string | undefined, allowed: boolean][] = [
    ['192.0.2.255', true],
    ['192.0.3.0', false],
    ['::ffff:192.0.2.9', true],
    ['198.51.100.7', true],
    ['198.51.100.8', false],
    ['2001:db8:ffff::1', true],
    ['2001:db9::1', false],
    ['not an address', false],
    [undefined, false],
  ];
  for (const [address, allowed] of cases) {
    it(`${address ?? 'no address'}: ${allowed ? 'allowed' : 'refused'}`, () => {
      assert.equal(addressAllowed(ranges, address), allowed);
    });
  }
});
