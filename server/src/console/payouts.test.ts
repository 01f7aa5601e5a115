import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { parseUserDataResponse } from '@varnex/contract';
import { postback, signedInOperator, type ConsoleClient } from '../testing/consoleClient.ts';
import { api, describeOnEachEngine, postForm, signUp, startTestServer, userData, type TestServer } from '../testing/harness.ts';

describeOnEachEngine('console payouts', (engine) => {
  let server: TestServer;
  let ana: ConsoleClient;
  let ben: ConsoleClient;
  const network = { slug: 'wall', secret: 'wall-secret' };
  let transaction = 0;

  before(async () => {
    server = await startTestServer(engine, { trustProxy: '127.0.0.1' });
    const at = new Date().toISOString();
    await server.store.networks.insert({ ...network, name: 'Wall', image: 'https://w.test/w.svg', url: 'https://w.test', hot: false }, at);
    await server.store.tiers.insert({ method: 'Card', image: 'https://c.test/c.svg', tierValue: '$1', tierPoints: 100 }, at);
    [ana, ben] = [await signedInOperator(server, 'Ana'), await signedInOperator(server, 'Ben')];
  });
  after(() => server.close());

  /** A user with the points credited, who then asks for `cashouts` $1 cards; returns the app token and the new ids. */
  async function payee(username: string, points: number, cashouts: number) {
    const token = await signUp(server, username);
    assert.equal(await postback(server, network, { user_id: username, points, transaction_id: `t${++transaction}` }), 200);
    const form = { amount: '$1', method: 'Card', user_info: `${username}@bank.test`, points_used: '100', username };
    for (let i = 0; i < cashouts; i++) await postForm(api(server, '/public/cashout/cashout_request.php'), form, token);
    const ids = (await server.store.cashouts.list('Pending')).filter((row) => row.username === username).map((row) => row.id);
    return { token, ids: ids.reverse() };
  }

  const history = async (username: string, token: string) => {
    const data = parseUserDataResponse((await userData(server, username, token)).body);
    return { balance: data?.user_info?.balance, statuses: data?.user_cashouts?.map((row) => row.status) };
  };

  it('lists pending cashouts oldest first, with the user\'s earnings and chargeback rate', async () => {
    const { ids } = await payee('lister', 500, 2);
    const reversedTx = `t${++transaction}`;
    await postback(server, network, { user_id: 'lister', points: 100, transaction_id: reversedTx });
    await postback(server, network, { user_id: 'lister', points: 0, transaction_id: reversedTx, status: 'reversal' });
    const page = await ana.get('/admin/payouts');
    const rows = [...page.text.matchAll(/<tr>\s*<td><input type="checkbox" name="id" value="(\d+)"[^]*?<\/tr>/g)];
    assert.deepEqual(rows.map((row) => Number(row[1])).filter((id) => ids.includes(id)), ids);
    // 600 credited, 100 of them reversed; 500 earned in all.
    assert.match(rows[0]?.[0] ?? '', /<td class="account">lister@bank\.test<\/td><td>\$1<\/td><td>100<\/td>\s*<td>500<\/td><td>16\.7 %<\/td>/);
  });

  it('keeps the earnings, chargeback rate, age and address of a request whose account is then deleted', async () => {
    const { token, ids } = await payee('leaver', 400, 1);
    const reversedTx = `t${++transaction}`;
    await postback(server, network, { user_id: 'leaver', points: 100, transaction_id: reversedTx });
    await postback(server, network, { user_id: 'leaver', points: 0, transaction_id: reversedTx, status: 'reversal' });
    // A second request, after the reversal: 500 credited, 100 of them reversed.
    const form = { amount: '$1', method: 'Card', user_info: 'leaver@bank.test', points_used: '100', username: 'leaver' };
    await postForm(api(server, '/public/cashout/cashout_request.php'), form, token, { 'x-forwarded-for': '203.0.113.7' });
    const second = Math.max(...(await server.store.cashouts.list('Pending')).filter((row) => row.username === 'leaver').map((row) => row.id));
    const deleted = await postForm(api(server, '/public/user/delete_account.php'), { username: 'leaver', password: 'secret-1' }, token);
    assert.equal((deleted.body as { success?: boolean }).success, true);
    const page = (await ana.get('/admin/payouts')).text;
    const rowOf = (id: number) => new RegExp(`value="${id}"[^]*?</tr>`).exec(page)?.[0] ?? '';
    const cases: [number, RegExp][] = [
      [ids[0] as number, /<td>400<\/td><td>0\.0 %<\/td>\s*<td>400<\/td><td>0\.0 %<\/td>\s*<td>0 hours<\/td><td>127\.0\.0\.1<\/td>/],
      [second, /<td>400<\/td><td>20\.0 %<\/td>\s*<td>400<\/td><td>20\.0 %<\/td>\s*<td>0 hours<\/td><td>203\.0\.113\.7<\/td>/],
    ];
    for (const [id, figures] of cases) {
      assert.match(rowOf(id), /leaver <em class="warning">\(account deleted <time datetime="[^"]+Z">/);
      assert.match(rowOf(id), figures);
    }
    assert.ok((await server.store.cashouts.byId(second))?.user_id === null);
  });

  it('approves one cashout and rejects another: the user sees Paid, the reason, and the points back', async () => {
    const { token, ids } = await payee('alice', 300, 2);
    const [first, second] = ids as [number, number];
    assert.equal((await ana.post('/admin/payouts/approve', { id: String(first) })).notice, `Cashout ${first} of alice marked Paid.`);
    const rejected = await ana.post('/admin/payouts/reject', { id: String(second), reason: 'Account name does not match' });
    assert.equal(rejected.notice, `Cashout ${second} rejected; 100 points returned to alice.`);
    assert.deepEqual(await history('alice', token), { balance: '200', statuses: ['Rejected: Account name does not match', 'Paid'] });
    assert.ok((await server.store.cashouts.byId(first))?.date_completed);
    const audit = (await ana.get('/admin/audit')).text;
    assert.match(audit, new RegExp(`<td>Ana</td><td>payout\\.approve</td><td>cashout ${first}</td>`));
    assert.match(audit, new RegExp(`<td>Ana</td><td>payout\\.reject</td><td>cashout ${second}</td>[^]*?Account name does not match`));
  });

  it('pays a cashout once when two operators approve it at the same time', async () => {
    const { token, ids } = await payee('racer', 100, 1);
    const id = String(ids[0]);
    const pages = await Promise.all([ana.post('/admin/payouts/approve', { id }), ben.post('/admin/payouts/approve', { id })]);
    assert.deepEqual(pages.map((page) => page.notice).sort(), [
      `Cashout ${id} of racer marked Paid.`,
      `Cashout ${id} was already paid; nothing changed.`,
    ]);
    const rejectedLate = await ben.post('/admin/payouts/reject', { id, reason: 'Too late' });
    assert.equal(rejectedLate.notice, `Cashout ${id} was already paid; nothing changed.`);
    assert.deepEqual(await history('racer', token), { balance: '0', statuses: ['Paid'] });
    const audit = (await ana.get('/admin/audit')).text;
    assert.equal(audit.split(`<td>cashout ${id}</td>`).length - 1, 1);
  });

  it('approves a ticked batch, telling which were settled already', async () => {
    const { ids } = await payee('batch', 300, 3);
    const [a, b, c] = ids.map(String) as [string, string, string];
    await ana.post('/admin/payouts/approve', { id: b });
    const page = await ben.post('/admin/payouts/approve', [['id', a], ['id', b], ['id', c]]);
    assert.equal(page.notice, `Approved 2 of 3 cashouts. Cashout ${a} of batch marked Paid. Cashout ${b} was already paid; nothing changed. Cashout ${c} of batch marked Paid.`);
    const statuses = await Promise.all(ids.map(async (id) => (await server.store.cashouts.byId(id))?.status));
    assert.deepEqual(statuses, ['Paid', 'Paid', 'Paid']);
  });

  const mistakes: [string, string, (id: string) => [string, string][], RegExp][] = [
    ['nothing ticked', '/admin/payouts/approve', () => [], /^Select at least one cashout to approve\.$/],
    ['an id that is no number', '/admin/payouts/approve', () => [['id', 'abc']], /^A cashout id must be a whole number above 0$/],
    ['a rejection without a reason', '/admin/payouts/reject', (id) => [['id', id], ['reason', '   ']], /^A reason for the user is required \(at most 120 characters\)$/],
    ['a reason too long for the history', '/admin/payouts/reject', (id) => [['id', id], ['reason', 'x'.repeat(121)]], /at most 120 characters/],
  ];
  for (const [what, path, fields, message] of mistakes) {
    it(`shows a message for ${what} and changes nothing`, async () => {
      const username = `mistake${mistakes.findIndex(([other]) => other === what)}`;
      const { token, ids } = await payee(username, 100, 1);
      const page = await ana.post(path, fields(String(ids[0])));
      assert.equal(page.status, 400);
      assert.match(page.error ?? '', message);
      assert.match(page.text, /<table aria-label="Pending cashouts">/);
      assert.deepEqual(await history(username, token), { balance: '0', statuses: ['Pending'] });
    });
  }
});
