import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { postback, shownText, signedInOperator, type ConsoleClient } from '../testing/consoleClient.ts';
import { api, describeOnEachEngine, getUrl, postForm, signUp, startTestServer, userData, type TestServer } from '../testing/harness.ts';

describeOnEachEngine('console overview, release and audit', (engine) => {
  let server: TestServer;
  let ana: ConsoleClient;
  let clock = Date.parse('2026-04-10T09:00:00Z');
  const today = '2026-04-10';
  const wall = { slug: 'wall', secret: 'w-secret' };
  const deals = { slug: 'deals', secret: 'd-secret' };
  let token: string;

  before(async () => {
    server = await startTestServer(engine, { trustProxy: '127.0.0.1', now: () => clock });
    const at = new Date(clock).toISOString();
    for (const [network, name] of [[wall, 'Wall'], [deals, 'Deals']] as const) {
      await server.store.networks.insert({ ...network, name, image: 'https://n.test/l.svg', url: 'https://n.test', hot: false }, at);
    }
    await server.store.tiers.insert({ method: 'Card', image: 'https://c.test/c.svg', tierValue: '$1', tierPoints: 100 }, at);
    // Eve's reversal would put her above the chargeback line, holding her next credit for review.
    await server.store.settings.set('chargeback_line_percent', '0', at);
    ana = await signedInOperator(server, 'Ana');
    token = await signUp(server, 'eve');
    await postback(server, wall, { user_id: 'eve', points: 300, transaction_id: 'w1' });
    await postback(server, wall, { user_id: 'eve', points: 100, transaction_id: 'w2' });
    await postback(server, wall, { user_id: 'eve', points: 0, transaction_id: 'w2', status: 'reversal' });
    await postback(server, deals, { user_id: 'eve', points: 50, transaction_id: 'd1' });
    const form = { amount: '$1', method: 'Card', user_info: 'eve@bank.test', points_used: '100', username: 'eve' };
    await postForm(api(server, '/public/cashout/cashout_request.php'), form, token);
    await ana.post('/admin/payouts/approve', { id: String((await server.store.cashouts.list('Pending'))[0]?.id) });
  });
  after(() => server.close());

  const activeUsers = async () => /data-testid="active-users">(\d+)</.exec((await ana.get('/admin/overview')).text)?.[1];

  it('counts users whose app polled in the last 5 minutes', async () => {
    assert.equal(await activeUsers(), '0');
    assert.equal((await userData(server, 'eve', token)).status, 200);
    assert.equal((await userData(server, 'eve', 'not-a-session')).status, 401);
    assert.equal(await activeUsers(), '1');
    clock += 6 * 60_000;
    assert.equal(await activeUsers(), '0');
  });

  it('charts 30 days of credits, reversals and payouts, and the networks by points with their chargeback rate', async () => {
    const page = (await ana.get('/admin/overview')).text;
    const charts = [...page.matchAll(/data-chart="([^"]+)"/g)].map((m) => JSON.parse(shownText(m[1] ?? '')));
    const [daily, networks] = charts;
    assert.equal(daily.labels.length, 30);
    assert.equal(daily.labels.at(-1), today);
    assert.deepEqual(daily.datasets.map((set: { data: number[] }) => set.data.at(-1)), [450, 100, 100]);
    assert.deepEqual(daily.datasets.map((set: { data: number[] }) => set.data.slice(0, -1).every((n) => n === 0)), [true, true, true]);
    assert.deepEqual(networks.labels, ['Wall', 'Deals']);
    assert.match(page, /<td>Wall<\/td><td>400<\/td><td>100<\/td><td>25\.0 %<\/td>/);
    assert.match(page, /<td>Deals<\/td><td>50<\/td><td>0<\/td><td>0\.0 %<\/td>/);
  });

  it('publishes the latest app version the app is told about', async () => {
    assert.equal((await ana.post('/admin/release/version', { version: ' 2.1.0 ' })).notice, 'Latest version is now "2.1.0".');
    assert.deepEqual((await getUrl(api(server, '/app_version.php'))).body, { version: '2.1.0' });
    const empty = await ana.post('/admin/release/version', { version: '' });
    assert.equal(empty.status, 400);
    assert.match(empty.error ?? '', /^The version name is required/);
    assert.deepEqual((await getUrl(api(server, '/app_version.php'))).body, { version: '2.1.0' });
  });

  it('shows the result of a push send, and audits the attempt', async () => {
    const blank = await ana.post('/admin/release/push', { title: ' ', body: '' });
    assert.match(blank.error ?? '', /^Give a title or a message/);
    const unconfigured = await ana.post('/admin/release/push', { title: 'Double points', body: 'Today only' });
    assert.equal(unconfigured.status, 400);
    assert.match(unconfigured.error ?? '', /^Push is not configured: set PUSH_SERVICE_ACCOUNT_FILE/);
    const audit = (await ana.get('/admin/audit')).text;
    assert.match(audit, /<td>Ana<\/td><td>push\.send<\/td><td>topic all<\/td>[^]*?Double points[^]*?Push is not configured/);
    assert.match(audit, /<td>release\.version<\/td><td>latest version<\/td>\s*<td><code>\{&quot;version&quot;:null\}<\/code><\/td><td><code>\{&quot;version&quot;:&quot;2\.1\.0&quot;\}<\/code>/);
  });

  it('serves every page without inline script or style, under a same-origin policy', async () => {
    for (const section of ['payouts', 'holds', 'history', 'money', 'users', 'networks', 'tiers', 'overview', 'release', 'audit', 'account', 'login']) {
      const page = await ana.get(`/admin/${section}`);
      const html = section === 'login' ? (await getUrl(`${server.url}/admin/login`)).text : page.text;
      assert.match(page.headers.get('content-security-policy') ?? '', /script-src 'self'; style-src 'self'/);
      assert.doesNotMatch(html, /<script(?![^>]*\bsrc=)|<style|\sstyle=|\son[a-z]+=/i, section);
    }
    for (const asset of ['console.css', 'console.js', 'chart.umd.min.js']) {
      assert.equal((await getUrl(`${server.url}/admin/assets/${asset}`)).status, 200, asset);
    }
  });
});
