import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { addOperator, ConsoleClient } from '../testing/consoleClient.ts';
import { describeOnEachEngine, getUrl, signUp, startTestServer, type TestServer } from '../testing/harness.ts';

const password = 'operator-pass-1';

describeOnEachEngine('console access', (engine) => {
  let server: TestServer;
  let clock = Date.parse('2026-03-01T10:00:00Z');
  const pauses: number[] = [];
  // Distinct client addresses keep the failed-login limit of one test away from the others.
  const from = (address: string) => ({ 'x-forwarded-for': address });
  before(async () => {
    server = await startTestServer(engine, {
      now: () => clock,
      trustProxy: '127.0.0.1',
      loginLimits: { perUserAndAddress: 3, perAddress: 6, slowDownAfter: 3 },
      pause: async (ms) => void pauses.push(ms),
    });
  });
  after(() => server.close());

  it('is off, and says how to open it, until an operator exists', async () => {
    const visitor = new ConsoleClient(server);
    for (const page of [await visitor.get('/admin/payouts'), await visitor.logIn('anyone', password)]) {
      assert.equal(page.status, 404);
      assert.match(page.text, /npm run admin -- operator add NAME/);
    }
    assert.equal((await addOperator(server, 'Ana', password)).code, 0);
    assert.equal((await addOperator(server, 'Ben', password)).code, 0);
    assert.equal((await visitor.get('/admin/payouts')).status, 303);
  });

  it('refuses an operator name taken in another case and a short password at the command', async () => {
    assert.match((await addOperator(server, 'ana', password)).err, /exists already/);
    assert.match((await addOperator(server, 'Cleo', 'short')).err, /10 to 256 characters/);
  });

  it('logs in with a strict, HttpOnly cookie that is Secure only over https', async () => {
    const plain = new ConsoleClient(server, from('10.0.0.1'));
    const page = await plain.logIn('ana', password);
    assert.equal(page.status, 200);
    assert.match(page.text, /Signed in as <strong>Ana<\/strong>/);
    const tls = new ConsoleClient(server, { ...from('10.0.0.1'), 'x-forwarded-proto': 'https' });
    const answer = await tls.logIn('Ana', password, { follow: false });
    assert.match(answer.headers.get('set-cookie') ?? '', /^varnex_console=[\w-]+; Path=\/admin; Max-Age=43200; HttpOnly; SameSite=Strict; Secure$/);
    const cookie = (await new ConsoleClient(server, from('10.0.0.1')).logIn('Ana', password, { follow: false })).headers.get('set-cookie');
    assert.doesNotMatch(cookie ?? '', /Secure/);
  });

  it('refuses one address after its failures, but only slows the name for its owner elsewhere', async () => {
    // 3 per name and address, 6 per address, slowed after 3 on the name from anywhere (set below).
    const guesses = async (address: string, names: string[]) => {
      const guesser = new ConsoleClient(server, from(address));
      const pages = [];
      for (const [i, name] of names.entries()) pages.push(await guesser.logIn(name, `wrong-${i}`));
      return pages;
    };
    const cases: [string, string, string[], string, RegExp][] = [
      ['the name from the guessing address', '10.0.1.1', ['Ben', 'Ben', 'Ben'], 'Ben', /^Too many failed logins\. Try again in 15 minutes\.$/],
      ['any name from an address past its own limit', '10.0.1.2', ['x1', 'x2', 'x3', 'x4', 'x5', 'x6'], 'Ben', /^Too many failed logins/],
    ];
    for (const [what, address, names, then, refusal] of cases) {
      for (const page of await guesses(address, names)) assert.equal(page.error, 'Wrong operator name, password or code.', what);
      const blocked = await new ConsoleClient(server, from(address)).logIn(then, password);
      assert.equal(blocked.status, 401, what);
      assert.match(blocked.error ?? '', refusal, what);
      assert.doesNotMatch(blocked.headers.get('set-cookie') ?? '', /varnex_console=/, what);
    }
    // A stranger guessing Ana's name from many addresses (IPv6 ones of one /64 count as one).
    for (let i = 0; i < 8; i++) await guesses(`10.0.2.${i}`, ['Ana']);
    const sameNet = await guesses('2001:db8:1:2::1', ['Ana', 'Ana']);
    const refusedNet = await new ConsoleClient(server, from('2001:db8:1:2::ffff')).logIn('Ana', 'wrong-again');
    assert.match(sameNet.at(-1)?.error ?? '', /^Wrong/);
    assert.equal(refusedNet.error, 'Wrong operator name, password or code.');
    assert.match((await new ConsoleClient(server, from('2001:db8:1:2::abcd')).logIn('Ana', 'wrong')).error ?? '', /^Too many failed logins/);
    pauses.length = 0;
    const owner = await new ConsoleClient(server, from('10.0.3.1')).logIn('Ana', password);
    assert.equal(owner.status, 200);
    assert.match(owner.text, /Signed in as <strong>Ana<\/strong>/);
    assert.ok((pauses[0] ?? 0) >= 1_000, `the owner's login waited ${pauses[0]} ms`);
  });

  describe('with an operator signed in', () => {
    let ana: ConsoleClient;
    let appToken: string;
    const tierCount = () => server.store.tiers.count();
    const tier = { method: 'Card', value: '$1', points: '100', image: 'https://c.test/c.svg' };
    before(async () => {
      ana = new ConsoleClient(server, from('10.0.0.2'));
      await ana.logIn('Ana', password);
      appToken = await signUp(server, 'player');
    });

    const refusals: [string, () => Promise<{ status: number; headers: Headers; error?: string }>, number, RegExp | null][] = [
      ['a page without a cookie', () => new ConsoleClient(server).get('/admin/audit'), 303, null],
      ['a page with an app user\'s Bearer token', () => new ConsoleClient(server, { authorization: `Bearer ${appToken}` }).get('/admin/users'), 303, null],
      ['a page with an app user\'s token as the cookie', () => new ConsoleClient(server, { cookie: `varnex_console=${appToken}` }).get('/admin/users'), 303, null],
      ['a change without a cookie', () => new ConsoleClient(server).post('/admin/tiers', tier, { csrf: false }), 401, /Please log in first/],
      ['a change without the CSRF token', () => ana.post('/admin/tiers', tier, { csrf: false }), 403, /did not come from the console/],
      ['a change with a CSRF token from another session', async () => {
        const ben = new ConsoleClient(server, from('10.0.0.3'));
        await ben.logIn('Ben', password);
        const forged = new ConsoleClient(server, { cookie: ana.cookie ?? '' });
        forged.csrf = ben.csrf;
        return forged.post('/admin/tiers', tier);
      }, 403, /did not come from the console/],
    ];
    for (const [what, send, status, message] of refusals) {
      it(`refuses ${what} and changes nothing`, async () => {
        const before = await tierCount();
        const answer = await send();
        assert.equal(answer.status, status);
        if (status === 303) assert.equal(answer.headers.get('location'), '/admin/login');
        if (message) assert.match(answer.error ?? '', message);
        assert.equal(await tierCount(), before);
      });
    }

    it('ends a session idle for 30 minutes, without touching another operator\'s', async () => {
      const ben = new ConsoleClient(server, from('10.0.0.4'));
      await ben.logIn('Ben', password);
      clock += 20 * 60_000;
      assert.equal((await ana.get('/admin/payouts')).status, 200);
      clock += 11 * 60_000;
      const expired = await ben.get('/admin/payouts');
      assert.equal(expired.status, 303);
      assert.equal(expired.headers.get('location'), '/admin/login?expired=1');
      assert.equal((await ben.get('/admin/payouts')).headers.get('location'), '/admin/login');
      const refused = await ben.post('/admin/tiers', tier);
      assert.equal(refused.status, 401);
      assert.equal(await tierCount(), 0);
      assert.equal((await ana.get('/admin/payouts')).status, 200);
    });

    it('logs out for good: the old cookie opens nothing', async () => {
      const cleo = new ConsoleClient(server, from('10.0.0.5'));
      await cleo.logIn('Ben', password);
      const oldCookie = cleo.cookie ?? '';
      const out = await cleo.post('/admin/logout', {}, { follow: false });
      assert.equal(out.headers.get('location'), '/admin/login');
      assert.equal((await new ConsoleClient(server, { cookie: oldCookie }).get('/admin/payouts')).status, 303);
    });
  });
});

describeOnEachEngine('console paths beside the web export', (engine) => {
  let server: TestServer;
  let webRoot: string;
  before(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'varnex-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<html>the app</html>');
    server = await startTestServer(engine, { webRoot });
    await addOperator(server, 'Ana', password);
  });
  after(async () => {
    await server.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  it('answers an unknown console path itself, never with the app\'s page', async () => {
    const ana = new ConsoleClient(server);
    assert.equal((await ana.get('/admin/nothing')).headers.get('location'), '/admin/login');
    await ana.logIn('Ana', password);
    const page = await ana.get('/admin/nothing/here');
    assert.equal(page.status, 404);
    assert.equal(page.error, 'There is no such console page.');
    assert.equal((await getUrl(`${server.url}/some/app/route`)).text, '<html>the app</html>');
  });
});
