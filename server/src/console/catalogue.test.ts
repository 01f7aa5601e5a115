import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { parseCashoutMethodsResponse, parseNetworksResponse } from '@varnex/contract';
import { postback, signedInOperator, type ConsoleClient } from '../testing/consoleClient.ts';
import { api, describeOnEachEngine, getUrl, signUp, startTestServer, type TestServer } from '../testing/harness.ts';

describeOnEachEngine('console networks and tiers', (engine) => {
  let server: TestServer;
  let ana: ConsoleClient;
  const wall = { slug: 'wall', name: 'Wall', url: 'https://wall.test/?u={user_id}', image: 'https://wall.test/l.svg', hot: 'on' };

  before(async () => {
    server = await startTestServer(engine, { trustProxy: '127.0.0.1', publicOrigin: 'https://varnex.test' });
    ana = await signedInOperator(server, 'Ana');
    await signUp(server, 'earner');
  });
  after(() => server.close());

  const appNetworks = async (file: string) => parseNetworksResponse((await getUrl(api(server, `/public/networks/${file}`))).body)?.offerwalls;
  const appTiers = async () => parseCashoutMethodsResponse((await getUrl(api(server, '/public/cashout/cashout_methods.php'))).body)?.methods;
  const secretOf = async (slug: string) => (await server.store.networks.bySlug(slug))?.secret ?? '';

  it('adds a network whose postback URL it shows and whose secret the server accepts', async () => {
    const page = await ana.post('/admin/networks', wall);
    assert.equal(page.notice, 'Added network wall; give it the postback URL and secret below.');
    assert.match(page.text, /value="https:\/\/varnex\.test\/postback\/wall\?user_id=\{user_id\}&amp;points=\{points\}&amp;transaction_id=\{transaction_id\}&amp;offer_name=\{offer_name\}&amp;status=\{status\}&amp;signature=\{signature\}"/);
    assert.match(page.text, new RegExp(`aria-label="Postback secret of wall">${(await secretOf('wall'))}</code>`));
    assert.equal(await postback(server, { slug: 'wall', secret: (await secretOf('wall')) }, { user_id: 'earner', points: 50, transaction_id: 'n1' }), 200);
    assert.deepEqual(await appNetworks('hot_networks.php'), [{ name: 'Wall', image: wall.image, url: wall.url }]);
  });

  it('edits a network and hides it from the app while its postbacks still count', async () => {
    await ana.post('/admin/networks/wall', { name: 'Wall Plus', url: wall.url, image: wall.image });
    assert.deepEqual(await appNetworks('networks.php'), [{ name: 'Wall Plus', image: wall.image, url: wall.url }]);
    assert.deepEqual(await appNetworks('hot_networks.php'), []);
    await ana.post('/admin/networks/wall/hidden', { hidden: '1' });
    assert.deepEqual(await appNetworks('networks.php'), []);
    assert.equal(await postback(server, { slug: 'wall', secret: (await secretOf('wall')) }, { user_id: 'earner', points: 5, transaction_id: 'n2' }), 200);
    await ana.post('/admin/networks/wall/hidden', { hidden: '0' });
    assert.equal((await appNetworks('networks.php'))?.length, 1);
  });

  it('rotates the secret: postbacks signed with the old one are refused', async () => {
    const old = await secretOf('wall');
    await ana.post('/admin/networks/wall/secret', {});
    assert.notEqual((await secretOf('wall')), old);
    assert.equal(await postback(server, { slug: 'wall', secret: old }, { user_id: 'earner', points: 5, transaction_id: 'n3' }), 403);
    assert.equal(await postback(server, { slug: 'wall', secret: (await secretOf('wall')) }, { user_id: 'earner', points: 5, transaction_id: 'n3' }), 200);
    const audit = (await ana.get('/admin/audit')).text;
    assert.match(audit, /<td>network\.secret\.rotate<\/td><td>network wall<\/td>/);
    assert.ok(!audit.includes(old) && !audit.includes((await secretOf('wall'))), 'the audit trail never holds a secret');
  });

  it('adds, edits and removes a tier, which the app\'s cashout page then lists', async () => {
    await ana.post('/admin/tiers', { method: 'Gift Card', value: '$1', points: '100', image: 'https://g.test/g.svg' });
    const id = (await server.store.tiers.all())[0]?.id;
    const edited = await ana.post(`/admin/tiers/${id}`, { method: 'Gift Card', value: '$2', points: '180', image: 'https://g.test/g.svg' });
    assert.equal(edited.notice, `Saved tier ${id}.`);
    assert.deepEqual(await appTiers(), [{ method: 'Gift Card', image: 'https://g.test/g.svg', tier_value: '$2', tier_points: '180' }]);
    assert.match((await ana.get('/admin/audit')).text, /<td>tier\.edit<\/td><td>tier \d+<\/td>\s*<td><code>\{&quot;method&quot;:&quot;Gift Card&quot;,&quot;image&quot;:&quot;https:\/\/g\.test\/g\.svg&quot;,&quot;value&quot;:&quot;\$1&quot;,&quot;points&quot;:100\}<\/code><\/td>/);
    // A logo of this server's own is kept as a path and listed under the public origin.
    await ana.post(`/admin/tiers/${id}`, { method: 'Gift Card', value: '$2', points: '180', image: '/demo/logos/gift-card.svg' });
    assert.equal((await appTiers())?.[0]?.image, 'https://varnex.test/demo/logos/gift-card.svg');
    await ana.post(`/admin/tiers/${id}/remove`, {});
    assert.deepEqual(await appTiers(), []);
  });

  const tier = { method: 'Voucher', value: '$5', points: '500', image: 'https://v.test/v.svg' };
  const mistakes: [string, string, Record<string, string>, RegExp][] = [
    ['a network slug with capitals', '/admin/networks', { ...wall, slug: 'Big' }, /^The network slug must be 1-40 of a-z, 0-9 and "-"$/],
    ['a network slug in use', '/admin/networks', wall, /^A network "wall" exists already\.$/],
    ['an offerwall URL that is not http(s)', '/admin/networks/wall', { ...wall, url: 'javascript:alert(1)' }, /^The offerwall URL must use http or https$/],
    ['an empty network name', '/admin/networks/wall', { ...wall, name: '  ' }, /^The name is required/],
    ['tier points that are no whole number', '/admin/tiers', { ...tier, points: '12.5' }, /^The points must be a whole number above 0$/],
    ['a tier of zero points', '/admin/tiers', { ...tier, points: '0' }, /^The points must be a whole number above 0$/],
    ['a tier that exists already', '/admin/tiers', { method: 'Card', value: '$1', points: '100', image: tier.image }, /^A tier with this method, amount and points exists already\.$/],
    ['a tier logo that is no URL', '/admin/tiers', { ...tier, image: 'logo.png' }, /^The logo URL must be an absolute http\(s\) URL/],
  ];
  describe('with a tier in place', () => {
    before(async () => {
      await server.store.tiers.insert({ method: 'Card', image: tier.image, tierValue: '$1', tierPoints: 100 }, new Date().toISOString());
    });
    for (const [what, path, fields, message] of mistakes) {
      it(`refuses ${what} with a message and changes nothing`, async () => {
        const before = [await appTiers(), await appNetworks('networks.php'), (await ana.get('/admin/audit')).text.length];
        const page = await ana.post(path, fields);
        assert.equal(page.status, 400);
        assert.match(page.error ?? '', message);
        assert.deepEqual([await appTiers(), await appNetworks('networks.php'), (await ana.get('/admin/audit')).text.length], before);
      });
    }
  });
});
