import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { inlineScriptHashes } from './inlineHashes.ts';
import { cachedFor, policyOrigin } from './origins.ts';

describe('policy sources', () => {
  const addresses: [string, string | undefined][] = [
    ['https://wall.example.net/offers?uid={user_id}', 'https://wall.example.net'],
    ['HTTP://Wall.Example.NET:8080/x', 'http://wall.example.net:8080'],
    ['https://wall.example.net:443/', 'https://wall.example.net'],
    ['http://[::1]:8080/demo', 'http://[::1]:8080'],
    ['https://bücher.example/logo.png', 'https://xn--bcher-kva.example'],
    ['https://{user_id}.example.net/', undefined],
    ['https://a;script-src*.example/', undefined],
    ['https://a,b.example/', undefined],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['/relative/logo.png', undefined],
    ['', undefined],
  ];
  for (const [address, origin] of addresses) {
    it(`takes ${JSON.stringify(origin)} from ${JSON.stringify(address)}`, () => assert.equal(policyOrigin(address), origin));
  }

  it('hashes each distinct inline script once, and no script with a source or without text', () => {
    const html = `<script>a()</script><script type="module">b()</script><script>a()</script>
      <script src="/x.js"></script><SCRIPT defer src='/y.js'>ignored()</SCRIPT><script></script><script data-src="z">c()</script>`;
    // printf '%s' 'a()' | openssl dgst -sha256 -binary | base64, and so on.
    assert.deepEqual(inlineScriptHashes(html), [
      "'sha256-qVpDBgj7bpq5hMAcGp3AOc79J3Y1Z4HvySTwKrWDoy4='",
      "'sha256-cf242PFc/kb7xD0Qzhsmd9vvRkc+cWFmbi+k+YvtdKc='",
      "'sha256-uv6BXxguRKhBqgeOtcyTvppA2Vttceh37dUo7xwS8Ug='",
    ]);
  });
});

describe('cachedFor', () => {
  it('shares one read while it is fresh, reads anew after the time, and forgets a failed read', async () => {
    let clock = 0;
    const answers: (() => Promise<number>)[] = [
      () => Promise.resolve(1),
      () => Promise.reject(new Error('locked')),
      () => Promise.resolve(3),
    ];
    let reads = 0;
    const cached = cachedFor(() => (answers[reads++] ?? (() => Promise.resolve(-1)))(), 1_000, () => clock);

    assert.deepEqual(await Promise.all([cached(), cached()]), [1, 1]);
    clock = 999;
    assert.equal(await cached(), 1);
    clock = 1_000;
    await assert.rejects(cached(), /locked/);
    assert.equal(await cached(), 3, 'the failure was not kept');
    assert.equal(reads, 3);
  });
});
