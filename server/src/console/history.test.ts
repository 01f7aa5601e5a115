/*
 * Checks the payout history page, its CSV export and the money summary against a long history
 * written straight into the database. The server's clock stands still at a fixed moment, so days
 * and times can be compared exactly. The seeded rows follow a repeating pattern in user, method
 * and status, which lets the filter tests work out the expected rows from the table itself. The
 * money test comes last because it adds a user and a cashout that the export's line count does not
 * allow for.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { postback, signedInOperator, type ConsoleClient } from '../testing/consoleClient.ts';
import { api, describeOnEachEngine, postForm, signUp, startTestServer, type TestServer } from '../testing/harness.ts';
import { csvField } from './pages/history.ts';

describeOnEachEngine('console payout history and money', (engine) => {
  let server: TestServer;
  let ana: ConsoleClient;
  const clock = Date.parse('2026-07-20T10:00:00Z');
  // Rows lie 864 seconds apart, 100 to a day, so 4,500 of them reach back exactly 45 days from the
  // clock.
  const many = 4_500;
  before(async () => {
    server = await startTestServer(engine, { now: () => clock, trustProxy: '127.0.0.1' });
    ana = await signedInOperator(server, 'Ana');
    // A long history of two users over 45 days, alternating method and status, written directly.
    const rows = Array.from({ length: many }, (_, i) => ({
      user_id: null,
      username: i % 3 === 0 ? 'Carla' : 'dave',
      method: i % 2 === 0 ? 'Card' : 'Wallet',
      method_image: 'https://c.test/c.svg',
      amount: '$1',
      points_used: 100,
      user_info: i === 7 ? '=HYPERLINK("x"), "quoted"' : `acct-${i}`,
      status: (['Pending', 'Paid', 'Rejected'] as const)[i % 3] ?? 'Pending',
      date_created: new Date(clock - (many - i) * 864_000).toISOString(),
    }));
    // Inserts 500 rows at a time. With nine columns that binds 4,500 values per statement instead
    // of 40,500 in one, which can exceed a database's limit on parameters.
    for (let at = 0; at < rows.length; at += 500) await server.store.db.insertInto('cashouts').values(rows.slice(at, at + 500)).execute();
  });
  after(() => server.close());

  // Finds the rows of the history table by an id cell followed directly by a time cell, and
  // returns the ids in page order.
  const ids = (page: string) => [...page.matchAll(/<tr><td>(\d+)<\/td><td><time/g)].map((m) => Number(m[1]));

  it('filters by status, method, user and days, a page at a time', async () => {
    const all = await server.store.db.selectFrom('cashouts').select(['id', 'username', 'method', 'status', 'date_created']).orderBy('id', 'desc').execute();
    // Pairs each query with the same rule written as a row test. The lower-case rejected and carla
    // must match the stored Rejected and Carla, and the last day is included: to=2026-07-02 takes
    // everything before 3 July.
    const cases: [string, (row: (typeof all)[number]) => boolean][] = [
      ['status=Paid', (row) => row.status === 'Paid'],
      ['method=Wallet&status=rejected', (row) => row.method === 'Wallet' && row.status === 'Rejected'],
      ['user=carla', (row) => row.username === 'Carla'],
      ['from=2026-07-01&to=2026-07-02', (row) => row.date_created >= '2026-07-01' && row.date_created < '2026-07-03'],
    ];
    for (const [query, matches] of cases) {
      const page = await ana.get(`/admin/history?${query}`);
      assert.equal(page.status, 200, query);
      // A page holds at most 100 rows, newest first, so long matches such as the 1,500 Paid rows
      // are cut to their first hundred.
      assert.deepEqual(ids(page.text), all.filter(matches).slice(0, 100).map((row) => row.id), query);
    }
    const first = await ana.get('/admin/history?status=Paid');
    // Takes the link to the older page from the HTML, where the ampersand is escaped, and restores
    // it before the request. The filter must stay in the link, or the second page would mix in
    // other statuses.
    const older = /href="(\/admin\/history\?status=Paid&amp;before=\d+)"/.exec(first.text)?.[1]?.replace('&amp;', '&') ?? '';
    assert.deepEqual(ids((await ana.get(older)).text), all.filter((row) => row.status === 'Paid').slice(100, 200).map((row) => row.id));
    assert.match((await ana.get('/admin/history?from=July')).error ?? '', /^The first day must be a date/);
  });

  it('exports every match as CSV, streamed a batch at a time, with ISO times and guarded cells', async () => {
    // Uses a plain fetch with Ana's cookie, because the test needs the raw headers and body of the
    // download.
    const response = await fetch(`${server.url}/admin/history.csv`, { headers: { cookie: ana.cookie ?? '' } });
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/csv/);
    assert.equal(response.headers.get('content-length'), null, 'sent as produced, not measured first');
    assert.equal(response.headers.get('transfer-encoding'), 'chunked');
    const lines = (await response.text()).trimEnd().split('\r\n');
    assert.equal(lines[0], 'id,requested_at,settled_at,user,method,account,amount,points,status,reject_reason,account_deleted_at');
    assert.equal(lines.length, many + 1);
    // The export runs newest first, so the last line is the first seeded row, dated 45 days before
    // the clock. Settlement time, reject reason and deletion time are empty.
    assert.equal(lines.at(-1), `1,${new Date(clock - many * 864_000).toISOString()},,Carla,Card,acct-0,$1,100,Pending,,`);
    // Seeded row 7 has an account that starts like a formula and contains quotes and a comma. It
    // gets a leading apostrophe, its quotes are doubled and the whole cell is quoted.
    assert.ok(lines.some((line) => line.includes(`,"'=HYPERLINK(""x""), ""quoted""",`)));
    const paid = await fetch(`${server.url}/admin/history.csv?status=Paid&user=dave`, { headers: { cookie: ana.cookie ?? '' } });
    const paidLines = (await paid.text()).trimEnd().split('\r\n').slice(1);
    assert.ok(paidLines.length > 0 && paidLines.every((line) => /,dave,.*,Paid,,$/.test(line)));
    const refused = await ana.get('/admin/history.csv?to=yesterday');
    assert.equal(refused.status, 400);
    assert.match(refused.error ?? '', /^The last day must be a date/);
  });

  // Text that a spreadsheet could take for a formula gets an apostrophe in front. The type
  // matters: the string -5 is guarded, while the number -5 is written as it is.
  const cells: [string | number | null, string][] = [
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['line\nbreak', '"line\nbreak"'],
    ['=1+2', "'=1+2"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    [-5, '-5'],
    [null, ''],
  ];
  it('writes CSV cells safely', () => {
    for (const [value, written] of cells) assert.equal(csvField(value), written, String(value));
  });

  it('shows points credited, held, reversed and paid out per day and per network, with USD once a rate is set', async () => {
    const at = new Date(clock).toISOString();
    const wall = { slug: 'wall', secret: 'w' };
    await server.store.networks.insert({ ...wall, name: 'Wall', image: 'https://w.test/l.svg', url: 'https://w.test/?u={user_id}', hot: false }, at);
    await server.store.tiers.insert({ method: 'Card', image: 'https://c.test/c.svg', tierValue: '$1', tierPoints: 100 }, at);
    // Holds large credits for two days: of the credits below, 1200 is held, while 450 and 50 count
    // at once.
    await server.store.networks.setHold('wall', 2, 1000);
    const token = await signUp(server, 'erin');
    await postback(server, wall, { user_id: 'erin', points: 450, transaction_id: 'e1' });
    await postback(server, wall, { user_id: 'erin', points: 50, transaction_id: 'e2' });
    // Reverses e2 by its transaction id while sending 0 points, so the 50 shown as reversed has to
    // come from the stored credit.
    await postback(server, wall, { user_id: 'erin', points: 0, transaction_id: 'e2', status: 'reversal' });
    await postback(server, wall, { user_id: 'erin', points: 1200, transaction_id: 'e3' });
    await postForm(api(server, '/public/cashout/cashout_request.php'), { amount: '$1', method: 'Card', user_info: 'e@bank.test', points_used: '100', username: 'erin' }, token);
    // Searches by user because the seeded history already contains 1,500 pending cashouts.
    const id = (await server.store.cashouts.list('Pending')).find((row) => row.username === 'erin')?.id;
    await ana.post('/admin/payouts/approve', { id: String(id) });

    const refused = await ana.post('/admin/money/rate', { points: 'ten' });
    assert.equal(refused.status, 400);
    assert.match(refused.text, /name="points"[^>]*value="ten" aria-invalid="true"/);
    assert.equal((await ana.post('/admin/money/rate', { points: '100' })).notice, '100 points are now shown as 1 USD.');
    const page = (await ana.get('/admin/money')).text;
    const today = /aria-label="Money per day"[^]*?<tbody><tr>([^]*?)<\/tr>/.exec(page)?.[1] ?? '';
    // Credited is 450 + 50 = 500, not reduced by the reversal, which has its own column. Held is
    // 1200, and at 100 points to the dollar that reads 12.00 USD. Paid out is erin's 100 alone;
    // the seeded Paid rows of that day, written without a settlement time, add nothing.
    assert.equal(
      today.replace(/\s+/g, ' '),
      '<td>2026-07-20</td><td>500 <small>(5.00 USD)</small></td><td>1200 <small>(12.00 USD)</small></td><td>50 <small>(0.50 USD)</small></td><td>100 <small>(1.00 USD)</small></td>',
    );
    assert.match(page, /aria-label="Money per network"[^]*?<td>Wall<\/td><td>500 <small>\(5\.00 USD\)<\/small><\/td><td>1200 [^]*?<td>50 /);
  });
});
