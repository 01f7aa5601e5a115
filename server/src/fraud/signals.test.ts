/*
 * Checks how raw signals are normalised and masked, then how accounts sharing them become weighted
 * links. The first group feeds text to the signal helpers and compares the exact output. The
 * second builds signals at hour offsets from one fixed time, runs `computeLinks` over them and, in
 * two tests, sums the result with `linkedAccounts`.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { computeLinks, linkedAccounts, type SignalFacts } from './links.ts';
import { deviceSignal, masked, networkAddress, payoutKey } from './signals.ts';

describe('signals as accounts share them', () => {
  it('reads addresses as shared: IPv4 whole, IPv6 by its /64, IPv4 in IPv6 as IPv4, nonsense as nothing', () => {
    // Only the first four IPv6 groups survive, in lower case and with zeros that "::" had squeezed
    // out written in full; a zone such as "%eth0" is dropped.
    const cases: [string, string | null][] = [
      ['203.0.113.7', '203.0.113.7'],
      ['::ffff:203.0.113.7', '203.0.113.7'],
      ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      ['2001:DB8:1:2::9', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['not an address', null],
      ['', null],
    ];
    for (const [ip, shared] of cases) assert.equal(networkAddress(ip), shared, ip);
  });

  it('compares payout accounts without case or spaces, and masks what it shows', () => {
    assert.equal(payoutKey(' PayPal ', ' Ana @Example.COM '), 'paypal:ana@example.com');
    // At most three characters of an account name are shown, and a two-character one shows just
    // its first, so a short value isn't given away whole.
    const shown: [Parameters<typeof masked>[0], string, string][] = [
      ['payout', 'paypal:ana@example.com', 'paypal:ana@…'],
      ['payout', 'paypal:anastasia@example.com', 'paypal:ana…@…'],
      ['payout', 'card:12', 'card:1…'],
      ['payout', 'card:4111111111111111', 'card:411…'],
      ['address', '203.0.113.7', '203.0.113.…'],
      ['address', '2001:db8:1:2::/64', '2001:db8:1:…::/64'],
      ['installation', '0123456789abcdef0123456789abcdef', '012345…'],
    ];
    for (const [reason, key, text] of shown) assert.equal(masked(reason, key), text);
  });

  it('keeps an installation id and platform only in the shape the app makes them', () => {
    const id = '0123456789abcdef0123456789abcdef';
    // A blank id counts as absent, while one of the wrong shape is malformed; both give a null
    // installation. A platform that doesn't fit becomes null without a state of its own.
    const cases: [string | undefined, string | undefined, ReturnType<typeof deviceSignal>][] = [
      [id, 'android', { installation: id, installationState: 'given', platform: 'android' }],
      ['01234567-89AB-CDEF-0123-456789ABCDEF', 'Web', { installation: id, installationState: 'given', platform: 'web' }],
      [undefined, undefined, { installation: null, installationState: 'absent', platform: null }],
      ['  ', 'android 14; DROP', { installation: null, installationState: 'absent', platform: null }],
      ['x'.repeat(5000), 'a'.repeat(17), { installation: null, installationState: 'malformed', platform: null }],
    ];
    for (const [installation, platform, signal] of cases) assert.deepEqual(deviceSignal(installation, platform), signal);
  });
});

describe('links', () => {
  // A one-hour window, and full weight for up to two accounts on an address.
  const settings = { addressWindowMs: 3_600_000, addressFullWeightUpTo: 2 };
  const at = (hours: number) => Date.UTC(2027, 0, 3) + hours * 3_600_000;
  const signal = (userId: number, hours: number, fields: Partial<SignalFacts>): SignalFacts => ({
    userId,
    at: at(hours),
    installation: null,
    address: null,
    payoutAccount: null,
    ...fields,
  });

  it('links an address only within the window, weighted by how many accounts use it', async () => {
    // Accounts 2 and 3 are 4.5 hours apart, beyond the window, so no link joins the two pairs. All
    // four accounts still count towards the weight: 2 / 4 = 0.5.
    const links = await computeLinks(
      [
        signal(1, 0, { address: '192.0.2.1' }),
        signal(2, 0.5, { address: '192.0.2.1' }),
        signal(3, 5, { address: '192.0.2.1' }),
        signal(4, 5.5, { address: '192.0.2.1' }),
      ],
      [],
      settings,
    );
    // Four accounts on it, full weight up to two: each link weighs a half.
    assert.deepEqual(
      links.map((link) => [link.a, link.b, link.weight, link.since]),
      [
        [1, 2, 0.5, at(0.5)],
        [3, 4, 0.5, at(5.5)],
      ],
    );
    assert.equal(linkedAccounts(links, 1), 0.5);
  });

  it('links a shared installation or payout account once per pair, since the later first use, and sums per account at most 1', async () => {
    // Account 2 uses i1 at hours 3 and 9, and the earlier one counts as its first use. The
    // installation link therefore dates from hour 3, and the payout link from hour 9.
    const links = await computeLinks(
      [
        signal(1, 0, { installation: 'i1', payoutAccount: 'p:x' }),
        signal(2, 3, { installation: 'i1' }),
        signal(2, 9, { installation: 'i1', payoutAccount: 'p:x' }),
        signal(3, 1, { payoutAccount: 'p:y' }),
      ],
      [{ userId: 3, referrerId: 1, at: at(1) }],
      settings,
    );
    // The order is part of the check: installations are linked first, then payouts, addresses and
    // referrals, and the result keeps insertion order.
    assert.deepEqual(
      links.map((link) => [link.a, link.b, link.reason, link.since]),
      [
        [1, 2, 'installation', at(3)],
        [1, 2, 'payout', at(9)],
        [1, 3, 'referral', at(1)],
      ],
    );
    // The two links to account 2 add up to 2 but are capped at 1; the referral to account 3 adds
    // another 1.
    assert.equal(linkedAccounts(links, 1), 2);
    assert.equal(linkedAccounts(links, 2), 1);
  });

  it('draws only the values asked for, from every signal given', async () => {
    const signals = [
      signal(1, 0, { address: 'a', installation: 'i1' }),
      signal(2, 0, { address: 'a', installation: 'i1' }),
      signal(3, 0, { address: 'b' }),
      signal(4, 0, { address: 'b' }),
    ];
    // An empty set draws nothing of its kind, whereas leaving `only` out draws everything.
    // Accounts 1 and 2 share i1 as well, yet only their address link is expected.
    const only = { installations: new Set<string>(), payouts: new Set<string>(), addresses: new Set(['a']) };
    const links = await computeLinks(signals, [], settings, only);
    assert.deepEqual(links.map((link) => [link.a, link.b, link.reason]), [[1, 2, 'address']]);
  });
});
