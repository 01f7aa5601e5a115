import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { parseLeadsResponse, parseNetworksResponse, parseUserDataResponse } from '@varnex/contract';
import { api, describeOnEachEngine, getUrl, postForm, signUp, startTestServer, userData, type TestServer } from '../testing/harness.ts';
import { startServer } from '../app.ts';
import { escapeHtml } from './html.ts';

/** The form fields of the page's first "Complete" button, as a browser would submit them. */
function firstOfferForm(html: string): { action: string; fields: Record<string, string> } {
  const form = /<form method="post" action="([^"]+)">([\s\S]*?)<\/form>/.exec(html);
  assert.ok(form?.[1] && form[2], 'the page has an offer form');
  const fields: Record<string, string> = {};
  for (const [, name, value] of form[2].matchAll(/name="([^"]+)" value="([^"]*)"/g)) {
    fields[name ?? ''] = (value ?? '').replace(/&lt;|&gt;|&quot;|&#39;|&amp;/g, (entity) =>
      ({ '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&amp;': '&' })[entity] ?? entity,
    );
  }
  return { action: form[1], fields };
}

describeOnEachEngine('demo offerwall', (engine) => {
  let server: TestServer;
  let token: string;
  let hotUrl: string;
  before(async () => {
    server = await startTestServer(engine, { demo: true });
    token = await signUp(server, 'tryer');
    const hot = parseNetworksResponse((await getUrl(api(server, '/public/networks/hot_networks.php'))).body);
    hotUrl = hot?.offerwalls?.[0]?.url ?? '';
    assert.match(hotUrl, /^http:\/\/127\.0\.0\.1:\d+\/demo\/offerwall\/demo-hot\?user_id=\{user_id\}$/);
  });
  after(() => server.close());

  const balance = async () => Number(parseUserDataResponse((await userData(server, 'tryer', token)).body)?.user_info?.balance);

  it('credits the user through a signed postback when an offer is completed', async () => {
    const page = await getUrl(hotUrl.replaceAll('{user_id}', 'tryer'));
    assert.equal(page.status, 200);
    // The app frames the page; nobody else may.
    assert.equal(page.headers.get('x-frame-options'), null);
    assert.match(page.headers.get('content-security-policy') ?? '', /(^|;)\s*frame-ancestors 'self'\s*(;|$)/);
    assert.match(page.text, /Complete/);

    const before = await balance();
    const { action, fields } = firstOfferForm(page.text);
    const result = await postForm(new URL(action, hotUrl).toString(), fields);
    assert.equal(result.status, 200);
    assert.equal(result.headers.get('x-frame-options'), null, 'the answer shows in the same frame');
    assert.match(result.text, /Offer completed/);
    assert.match(result.text, /Credited 250 points/);
    assert.equal(await balance(), before + 250);

    const feed = parseLeadsResponse((await getUrl(api(server, '/public/leads/leads.php'))).body);
    assert.deepEqual(feed?.leads?.[0], { offer_name: 'Reach Level 5', points: '250', username: 'tryer', network: 'Hot Demo Deals' });
    const lead = (await server.store.leads.recent(1))[0];
    assert.equal(lead?.network_name, 'Hot Demo Deals');
  });

  it('credits every press of the button anew', async () => {
    const page = await getUrl(hotUrl.replaceAll('{user_id}', 'tryer'));
    const { action, fields } = firstOfferForm(page.text);
    const before = await balance();
    await postForm(new URL(action, hotUrl).toString(), fields);
    await postForm(new URL(action, hotUrl).toString(), fields);
    assert.equal(await balance(), before + 500);
  });

  it('holds its one large offer for days, showing so on the page, and counts the others at once', async () => {
    const wallUrl = `${server.origins.public}/demo/offerwall/demo-offers?user_id=tryer`;
    const page = await getUrl(wallUrl);
    assert.equal(page.text.match(/held 7 days/g)?.length, 1);
    const before = await balance();
    const complete = (offer: string) => postForm(`${server.url}/demo/offerwall/demo-offers/complete`, { user_id: 'tryer', offer });
    assert.match((await complete('premium-panel')).text, /Offer completed[\s\S]*Held 1200 points until \d{4}-/);
    assert.match((await complete('long-survey')).text, /Credited 400 points/);
    const data = parseUserDataResponse((await userData(server, 'tryer', token)).body);
    assert.deepEqual([Number(data?.user_info?.balance), data?.user_info?.pending_points], [before + 400, '1200']);
    assert.deepEqual(data?.user_leads?.slice(0, 2).map((lead) => [lead.offer_name, lead.status]), [
      ['Shopping Survey', 'credited'],
      ['Join a Premium Panel', 'pending'],
    ]);
  });

  it('escapes the user id it shows and reports an unknown user', async () => {
    const hostile = '"><script>alert(1)</script>';
    const page = await getUrl(hotUrl.replaceAll('{user_id}', encodeURIComponent(hostile)));
    assert.ok(!page.text.includes('<script>'));
    assert.ok(page.text.includes(escapeHtml(hostile)));
    const { action, fields } = firstOfferForm(page.text);
    assert.equal(fields.user_id, hostile);
    const result = await postForm(new URL(action, hotUrl).toString(), fields);
    assert.match(result.text, /Not credited/);
    assert.match(result.text, /Unknown user/);
    assert.ok(!result.text.includes('<script>'));
  });

  it('keeps seeded data and secrets when a second server starts on the database, and each names its own address', async () => {
    const tiers = await server.store.tiers.count();
    const secret = (await server.store.networks.bySlug('demo-hot'))?.secret;
    const again = await startServer({ database: server.database.settings, port: 0, demo: true, webRoot: '/nonexistent' });
    try {
      assert.equal(await server.store.tiers.count(), tiers);
      assert.equal((await server.store.networks.bySlug('demo-hot'))?.secret, secret);
      for (const each of [server, again]) {
        const hot = parseNetworksResponse((await getUrl(api(each, '/public/networks/hot_networks.php'))).body)?.offerwalls?.[0];
        assert.equal(hot?.url, `${each.url}/demo/offerwall/demo-hot?user_id={user_id}`);
        assert.equal(hot?.image, `${each.url}/demo/logos/demo-hot.svg`);
        const tier = (await getUrl(api(each, '/public/cashout/cashout_methods.php'))).body as { methods: { image: string }[] };
        assert.ok(tier.methods.every((method) => method.image.startsWith(`${each.url}/demo/logos/`)), JSON.stringify(tier));
      }
    } finally {
      await again.close();
    }
  });
});
