import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { generate } from 'otplib';
import { openStore, type Store } from '../db/store.ts';
import { serverDir } from '../settings.ts';
import { postback, signedInOperator, ConsoleClient, type ConsoleHost } from '../testing/consoleClient.ts';
import { createTestDatabase, type TestDatabase } from '../testing/databases.ts';
import { api, describeOnEachEngine, postForm, signUp } from '../testing/harness.ts';
import { spawnServers, type SpawnedServer } from '../testing/spawnServer.ts';

describeOnEachEngine('console on two server processes sharing one database', (engine) => {
  let database: TestDatabase;
  let servers: SpawnedServer[] = [];
  let hosts: ConsoleHost[];
  let store: Store;
  const network = { slug: 'wall', secret: 'wall-secret' };
  before(async () => {
    database = await createTestDatabase(engine);
    // SQLite's processes share the key file beside the database; PostgreSQL's are given the key.
    const totpKey: Record<string, string> = engine === 'postgres' ? { CONSOLE_TOTP_KEY: 'ef'.repeat(32) } : {};
    servers = await spawnServers(2, { serverDir, env: { ...database.env, ...totpKey } });
    hosts = servers.map((server) => ({ url: server.url, database }));
    store = await openStore(database.settings);
    const at = new Date().toISOString();
    await store.networks.insert({ ...network, name: 'Wall', image: 'https://w.test/w.svg', url: 'https://w.test', hot: false }, at);
    await store.tiers.insert({ method: 'Card', image: 'https://c.test/c.svg', tierValue: '$1', tierPoints: 100 }, at);
  });
  after(async () => {
    await Promise.all(servers.map((server) => server.stop()));
    await store?.close();
    await database?.remove();
  });

  const host = (n: number) => hosts[n] as ConsoleHost;

  it('pays a cashout once when two operators on different processes approve it at the same time', async () => {
    const [ana, ben] = [await signedInOperator(host(0), 'Ana'), await signedInOperator(host(1), 'Ben')];
    const token = await signUp(host(0), 'racer');
    assert.equal(await postback(host(0), network, { user_id: 'racer', points: 100, transaction_id: 't1' }), 200);
    const form = { amount: '$1', method: 'Card', user_info: 'racer@bank.test', points_used: '100', username: 'racer' };
    await postForm(api(host(1), '/public/cashout/cashout_request.php'), form, token);
    const id = String((await store.cashouts.list('Pending'))[0]?.id);
    const pages = await Promise.all([ana.post('/admin/payouts/approve', { id }), ben.post('/admin/payouts/approve', { id })]);
    assert.deepEqual(pages.map((page) => page.notice).sort(), [
      `Cashout ${id} of racer marked Paid.`,
      `Cashout ${id} was already paid; nothing changed.`,
    ]);
    assert.equal((await store.cashouts.byId(Number(id)))?.status, 'Paid');
    assert.equal((await store.users.byUsername('racer'))?.balance, 0);
    const audit = (await ana.get('/admin/audit')).text;
    assert.equal(audit.split(`<td>cashout ${id}</td>`).length - 1, 1);
  });

  it('opens on one process a second factor enrolled on the other', async () => {
    const cleo = await signedInOperator(host(0), 'Cleo');
    const shown = /aria-label="Two-factor key">([A-Z2-7]+)</.exec((await cleo.get('/admin/account')).text)?.[1] ?? '';
    const at = (ms: number) => generate({ secret: shown, epoch: Math.floor(ms / 1000) });
    assert.equal((await cleo.post('/admin/account/two-factor', { code: await at(Date.now()) })).status, 200);
    // The next step's code, which the one step of drift allowed takes now.
    const page = await new ConsoleClient(host(1)).logIn('Cleo', 'Cleo-password-1', { code: await at(Date.now() + 30_000) });
    assert.equal(page.status, 200, page.error);
  });

  it('holds the failed operator-login limit over both processes', async () => {
    // From one address: 10 failures on one name within the window (the app's default), then refusals.
    const guessers = hosts.map((server) => new ConsoleClient(server));
    const pages = await Promise.all(
      Array.from({ length: 14 }, (_, n) => (guessers[n % 2] as ConsoleClient).logIn('Ana', `wrong-guess-${n}`)),
    );
    const wrong = 'Wrong operator name, password or code.';
    const errors = pages.map((page) => page.error ?? '');
    assert.equal(errors.filter((error) => error === wrong).length, 10, errors.join('\n'));
    assert.ok(errors.every((error) => error === wrong || error.startsWith('Too many failed logins')));
  });
});
