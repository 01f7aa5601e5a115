/*
 * Checks how credits on hold are shown, released and cancelled in the console, and how a release
 * appears in the user's ledger. The server reads its time from a variable that the tests move
 * forward, so a day passes without waiting. The tests build on each other: the first sees three
 * held credits, the second releases one and cancels another, and the third reads the ledger those
 * steps left behind.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { ConsoleClient, postback, questionOf, signedInOperator } from '../testing/consoleClient.ts';
import { describeOnEachEngine, signUp, startTestServer, type TestServer } from '../testing/harness.ts';

describeOnEachEngine('console holds', (engine) => {
  let server: TestServer;
  let ana: ConsoleClient;
  let clock = Date.parse('2026-06-01T12:00:00Z');
  const network = { slug: 'wall', secret: 'wall-secret' };
  // Lead ids by user and points, such as alice-600, so the tests can name a credit without relying
  // on insertion order.
  const heldIds: Record<string, number> = {};
  before(async () => {
    server = await startTestServer(engine, { now: () => clock, trustProxy: '127.0.0.1' });
    const at = new Date(clock).toISOString();
    await server.store.networks.insert({ ...network, name: 'Wall', image: 'https://w.test/w.svg', url: 'https://w.test/?u={user_id}', hot: false }, at);
    // Credits of this network wait three days once they are large enough: with the limit at 500,
    // the 600, 700 and 900 below are held and bob's 100 counts at once.
    await server.store.networks.setHold('wall', 3, 500);
    for (const [username, points] of [['alice', 600], ['alice', 700], ['bob', 900], ['bob', 100]] as const) {
      // Alice and bob each appear twice in the list, so a user is signed up just the first time.
      if (!(await server.store.users.byUsername(username))) await signUp(server, username);
      const tx = `${username}-${points}`;
      assert.equal(await postback(server, network, { user_id: username, points, transaction_id: tx }), 200);
    }
    for (const lead of await server.store.leads.held()) heldIds[`${lead.username}-${lead.points}`] = lead.id;
    ana = await signedInOperator(server, 'Ana');
  });
  after(() => server.close());

  const balance = async (username: string) => (await server.store.users.byUsername(username))?.balance;

  it('shows the held credits with their release times, and the totals by network and by user', async () => {
    const page = (await ana.get('/admin/holds')).text;
    // The total is 600 + 700 + 900 = 2200 points in three credits; bob's 100 never waited and is
    // left out.
    assert.match(page, /<strong data-testid="held-points">2200 points<\/strong> in 3 credits/);
    assert.match(page, /aria-label="Held by network"[^]*?<td>Wall<\/td><td>3<\/td><td>2200<\/td>/);
    assert.match(page, /aria-label="Held by user"[^]*?>alice<\/a><\/td><td>2<\/td><td>1300<\/td>[^]*?>bob<\/a><\/td><td>1<\/td><td>900<\/td>/);
    // The release time is the credit's own time plus the three days of the hold, and it is exact
    // because the clock has not moved yet.
    const due = new Date(clock + 3 * 86_400_000).toISOString();
    assert.match(page, new RegExp(`<td>${heldIds['alice-600']}</td>[^]*?released <time datetime="${due}">`));
  });

  it('releases and cancels only after confirming what each does, audited, and once', async () => {
    // A day later, after a credit that counted at once in between.
    clock += 3_600_000;
    // This credit arrives one hour after the start and is too small to be held, so alice has 100
    // points before anything is released. The day added afterwards keeps the clock short of the
    // three-day release.
    assert.equal(await postback(server, network, { user_id: 'alice', points: 100, transaction_id: 'alice-small' }), 200);
    clock += 86_400_000;
    // The console session ended meanwhile.
    ana = new ConsoleClient(server, { 'x-forwarded-for': '10.6.0.1' });
    await ana.logIn('Ana', 'Ana-password-1');
    const release = heldIds['alice-600'] as number;
    const cancel = heldIds['bob-900'] as number;
    // The last column is the balance expected afterwards: alice goes from 100 to 700 with the
    // released 600, while bob stays at 100 because his 900 is cancelled.
    const cases: [string, number, string, string, string, number][] = [
      ['/admin/holds/release', release, `Release credit ${release} and add 600 points (Quiz, Wall) to alice's balance now?`, `Released credit ${release}: 600 points now count for alice.`, 'alice', 700],
      ['/admin/holds/cancel', cancel, `Cancel credit ${cancel} so that its 900 points (Quiz, Wall) never count for bob?`, `Cancelled credit ${cancel}: its 900 points will never count.`, 'bob', 100],
    ];
    for (const [path, id, question, notice, user, after] of cases) {
      const asked = await ana.post(path, { id: String(id) }, { confirm: false });
      assert.equal(questionOf(asked.text), question);
      assert.equal((await ana.post(path, { id: String(id) })).notice, notice);
      assert.equal(await balance(user), after);
      // Repeating the finished action must fail, otherwise a second click could add the same 600
      // points again.
      const again = await ana.post(path, { id: String(id) });
      assert.equal(again.status, 400);
      assert.match(again.error ?? '', /no longer held/);
    }
    // Picks out the hold actions in the order they happened. Two rows are expected, so neither the
    // question pages nor the refused repeats may leave a record.
    const trail = await server.store.db.selectFrom('audit_log').select(['operator_name', 'action', 'subject', 'after_state']).where('action', 'like', 'hold.%').orderBy('id').execute();
    assert.deepEqual(
      trail.map((row) => [row.operator_name, row.action, row.subject, JSON.parse(row.after_state ?? '{}').status]),
      [
        ['Ana', 'hold.release', `credit ${release}`, 'credited'],
        ['Ana', 'hold.cancel', `credit ${cancel}`, 'cancelled'],
      ],
    );
    // Of the 2200 points, 600 were released and 900 cancelled, which leaves alice's 700 as the
    // single held credit.
    assert.match((await ana.get('/admin/holds')).text, /700 points<\/strong> in 1 credit<\/p>/);
  });

  it("lists a released credit in the user's ledger at its release, so the running balance is the one the user saw", async () => {
    const alice = (await server.store.users.byUsername('alice'))?.id;
    const page = (await ana.get(`/admin/users/${alice}`)).text;
    // Captures time, points and running balance from each credit row of the ledger.
    const rows = [...page.matchAll(/<tr><td><time datetime="([^"]+)">[^<]+<\/time><\/td><td>credit<\/td><td>[^<]*<\/td>\s*<td>\+(\d+)<\/td><td>(\d+)<\/td>/g)];
    // The starting time is written out again because the clock variable has moved on by now.
    const start = Date.parse('2026-06-01T12:00:00Z');
    // The 600 was earned first but is listed second, at its release 25 hours after the start.
    // Placed at its earning time, the balance would read 600 and then 700, though alice first saw
    // 100.
    assert.deepEqual(rows.map((m) => [m[1], m[2], m[3]]), [
      [new Date(start + 3_600_000).toISOString(), '100', '100'],
      [new Date(start + 3_600_000 + 86_400_000).toISOString(), '600', '700'],
    ]);
    assert.match(page, /The ledger adds up to the stored balance of 700 points\./);
  });
});
