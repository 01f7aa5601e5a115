/*
 * Drives the console's forms over HTTP as a signed-in operator, checking both the page that comes
 * back and what the database holds afterwards. Each engine's suite starts one server and signs Ana
 * in once, and the tests share them, so state carries over from test to test. The release version
 * is the clearest case: the tab test sets 2.0.0, and the audit test expects that as the state
 * before its own change. Keep the tests in this order, or adjust the expected values with them.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { runAdmin } from '../admin/run.ts';
import { ConsoleClient, postback, questionOf, signedInOperator, type ConsolePage } from '../testing/consoleClient.ts';
import { api, describeOnEachEngine, postForm, signUp, startTestServer, type TestServer } from '../testing/harness.ts';

describeOnEachEngine('console forms', (engine) => {
  let server: TestServer;
  let ana: ConsoleClient;
  const network = { slug: 'wall', secret: 'wall-secret' };
  const wall = { name: 'Wall', url: 'https://wall.test/?u={user_id}', image: 'https://wall.test/l.svg' };
  before(async () => {
    // Loopback counts as a trusted proxy, so the X-Forwarded-For addresses that the login clients
    // below send are taken as their client addresses.
    server = await startTestServer(engine, { trustProxy: '127.0.0.1' });
    const at = new Date().toISOString();
    await server.store.networks.insert({ ...network, ...wall, hot: false }, at);
    // The tier has to agree with the cashout requested in the first test: method Card, amount $1,
    // 100 points.
    await server.store.tiers.insert({ method: 'Card', image: 'https://c.test/c.svg', tierValue: '$1', tierPoints: 100 }, at);
    ana = await signedInOperator(server, 'Ana');
  });
  after(() => server.close());

  it('asks once more what a rejection will do, changes nothing until confirmed, then does it', async () => {
    const token = await signUp(server, 'noticeuser');
    // Credits exactly the 100 points that the cashout below spends; with less, there would be no
    // balance to cover the request.
    await postback(server, network, { user_id: 'noticeuser', points: 100, transaction_id: 'n1' });
    await postForm(api(server, '/public/cashout/cashout_request.php'), { amount: '$1', method: 'Card', user_info: 'n@bank.test', points_used: '100', username: 'noticeuser' }, token);
    const id = (await server.store.cashouts.list('Pending'))[0]?.id;
    // With confirm set to false the client stops at the question page, so the test can read it and
    // see that the cashout is still Pending. The later post without that option goes through to
    // the result.
    const asked = await ana.post('/admin/payouts/reject', { id: String(id), reason: 'Wrong account' }, { confirm: false });
    assert.equal(asked.status, 200);
    assert.equal(questionOf(asked.text), `Reject cashout ${id} and return 100 points to noticeuser? The user sees the reason "Wrong account".`);
    assert.equal((await server.store.cashouts.byId(id ?? 0))?.status, 'Pending');
    const done = await ana.post('/admin/payouts/reject', { id: String(id), reason: 'Wrong account' });
    assert.equal(done.notice, `Cashout ${id} rejected; 100 points returned to noticeuser.`);
  });

  it('shows a refused form as typed, with the message at the field at fault', async () => {
    // Just the URL is at fault here, as it lacks {user_id}. The check mark in the name also shows
    // that non-ASCII text survives the round trip into the redrawn form.
    const typed = { slug: 'new-wall', name: 'New Wall ✓', url: 'https://new.test/offers', image: 'https://new.test/l.svg', hot: 'on' };
    const page = await ana.post('/admin/networks', typed);
    assert.equal(page.status, 400);
    assert.match(page.error ?? '', /must contain \{user_id\}/);
    // Cuts out the form for adding a network, so a matching field in another form on the page
    // cannot satisfy the checks below.
    const form = /<form method="post" action="\/admin\/networks" [^]*?<\/form>/.exec(page.text)?.[0] ?? '';
    // The checkbox is left out because its state comes back as a checked attribute, not as the
    // typed value; it has its own check below.
    for (const [name, value] of Object.entries(typed).filter(([name]) => name !== 'hot')) {
      // Escapes the characters of the typed URL that mean something in a pattern, so the dot in
      // new.test matches a dot and nothing else.
      assert.match(form, new RegExp(`name="${name}"[^>]*value="${value.replace(/[.?/]/g, '\\$&')}"`), name);
    }
    assert.match(form, /name="url"[^>]*aria-invalid="true" aria-describedby="network-new-url-error"/);
    assert.match(form, /<p class="field-error" id="network-new-url-error">The offerwall URL must contain \{user_id\}/);
    assert.match(form, /name="hot" checked/);
    assert.equal(await server.store.networks.bySlug('new-wall'), undefined);
  });

  it("shows each tab the outcome of its own change only, and no outcome a link from elsewhere carries", async () => {
    // A second client with the same session cookie plays another tab of the same operator.
    const tabB = new ConsoleClient(server);
    tabB.cookie = ana.cookie;
    // Not following the redirect keeps its Location, whose done parameter carries the outcome.
    // That lets the test open another tab first and the link itself afterwards.
    const moved = await ana.post('/admin/release/version', { version: '2.0.0' }, { follow: false });
    const location = moved.headers.get('location') ?? '';
    assert.match(location, /^\/admin\/release\?done=/);
    assert.equal((await tabB.get('/admin/release')).notice, undefined);
    assert.equal((await ana.get(location)).notice, 'Latest version is now "2.0.0".');
    // Has the shape of a real outcome link, readable text and then a tail after the dot, but the
    // tail is made up, so no notice may appear.
    const forged = `/admin/release?done=${Buffer.from('Send your password to x').toString('base64url')}.AAAA`;
    assert.equal((await ana.get(forged)).notice, undefined);
    const other = await signedInOperator(server, 'Ben');
    assert.equal((await other.get(location)).notice, undefined, "another operator's session cannot open it");
  });

  it('records a change with the state before it, and nothing for one that changes nothing', async () => {
    await signUp(server, 'same_again');
    const user = (await server.store.users.byUsername('same_again'))?.id;
    const trail = async () =>
      (await server.store.db.selectFrom('audit_log').select(['action', 'before_state', 'after_state']).orderBy('id').execute()).map((row) => [row.action, row.before_state, row.after_state]);
    // Seven posts that should leave three audit rows: the second block, second hide and second
    // version repeat the first, and the network is saved with the very values it was inserted
    // with.
    const changes: [string, Record<string, string>][] = [
      [`/admin/users/${user}/block`, { blocked: '1' }],
      [`/admin/users/${user}/block`, { blocked: '1' }],
      ['/admin/networks/wall/hidden', { hidden: '1' }],
      ['/admin/networks/wall/hidden', { hidden: '1' }],
      ['/admin/networks/wall', wall],
      ['/admin/release/version', { version: '5.0.0' }],
      ['/admin/release/version', { version: '5.0.0' }],
    ];
    // Counting the rows first lets the comparison skip what earlier tests and the set-up above
    // have already recorded.
    const before = (await trail()).length;
    for (const [path, fields] of changes) assert.equal((await ana.post(path, fields)).status, 200, path);
    assert.deepEqual((await trail()).slice(before), [
      ['user.block', '{"status":"normal"}', '{"status":"blocked"}'],
      ['network.hide', '{"hidden":false}', '{"hidden":true}'],
      ['release.version', '{"version":"2.0.0"}', '{"version":"5.0.0"}'],
    ]);
  });

  // Each row puts one forbidden character into a single text field and names the code point the
  // message must report, since the operator could not see most of these characters on the page.
  const refusedTexts: [string, string, Record<string, string>, RegExp][] = [
    ['a NUL in a network name', '/admin/networks/wall', { ...wall, name: 'Wall\u0000' }, /The name may not contain .*\(found U\+0000\)/],
    ['a right-to-left override in a network name', '/admin/networks/wall', { ...wall, name: 'Wall\u202Etxt.exe' }, /\(found U\+202E\)/],
    ['CR LF in a version', '/admin/release/version', { version: '1.0\r\nX-Injected: 1' }, /The version name may not contain .*\(found U\+000D\)/],
    ['an ESC in a tier method', '/admin/tiers', { method: 'Card\u001b[31m', value: '$2', points: '200', image: 'https://c.test/c.svg' }, /\(found U\+001B\)/],
    ['a zero-width space in a tier amount', '/admin/tiers', { method: 'Card', value: '$\u200B2', points: '200', image: 'https://c.test/c.svg' }, /\(found U\+200B\)/],
    ['a bidi isolate in a reject reason', '/admin/payouts/reject', { id: '1', reason: 'ok\u2066' }, /\(found U\+2066\)/],
  ];
  for (const [what, path, fields, message] of refusedTexts) {
    it(`refuses ${what} with a clear message and changes nothing`, async () => {
      // The audit trail serves as the measure of change: if the refused post adds no row, the
      // count stays the same.
      const trail = await server.store.db.selectFrom('audit_log').select('id').execute();
      const page = await ana.post(path, fields);
      assert.equal(page.status, 400);
      assert.match(page.error ?? '', message);
      assert.equal((await server.store.db.selectFrom('audit_log').select('id').execute()).length, trail.length);
    });
  }

  it('takes accents and emoji, refuses a NUL in a search, and refuses invisible characters at the command line too', async () => {
    const saved = await ana.post('/admin/networks/wall', { ...wall, name: 'Müller Wände 🎁' });
    assert.equal(saved.notice, 'Saved network wall.');
    const search = await ana.get(`/admin/users?q=${encodeURIComponent('notice\u0000user')}`);
    assert.match(search.error ?? '', /The search may not contain .*\(found U\+0000\)/);
    assert.doesNotMatch(search.text, /Users found/);
    const err: string[] = [];
    // Stands in for the terminal: errors are collected for the check below, normal output is
    // dropped, and the password is long enough that the operator name is the thing refused.
    const io = { env: server.database.env, out: () => undefined, err: (line: string) => err.push(line), readPassword: async () => 'long-enough-pw' };
    assert.equal(await runAdmin(['operator', 'add', 'Ana\u200Bx'], io), 1);
    assert.equal(await runAdmin(['version', 'set', '1.0\u001b'], io), 1);
    // Matches both messages in the order the commands ran. The part between them spans line
    // breaks, which a plain dot would not.
    assert.match(err.join('\n'), /operator name may not contain .*U\+200B[^]*version name may not contain .*U\+001B/);
  });

  it('refuses forged forms: a login without its form token, and changes from another site', async () => {
    const bare = new ConsoleClient(server, { 'x-forwarded-for': '10.7.0.1' });
    // Sends the right name and password but leaves out the form token, so the missing token is the
    // reason for the 403.
    const noToken = await bare.post('/admin/login', { name: 'Ana', password: 'Ana-password-1' }, { csrf: false });
    assert.equal(noToken.status, 403);
    assert.match(noToken.error ?? '', /login form had expired or did not come from this console/);
    assert.doesNotMatch(noToken.headers.get('set-cookie') ?? '', /varnex_console=/);

    const own = new URL(server.url).origin;
    // The same-site row sends this server's own origin and is still refused, because fromOwnPages
    // checks Sec-Fetch-Site before it looks at Origin. The accepted sender gets 303, the redirect
    // after a successful post.
    const senders: [string, Record<string, string>, number][] = [
      ['another origin', { origin: 'https://evil.test' }, 403],
      ['an opaque origin', { origin: 'null' }, 403],
      ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }, 403],
      ['a same-site subdomain', { 'sec-fetch-site': 'same-site', origin: own }, 403],
      ['this origin', { origin: own, 'sec-fetch-site': 'same-origin' }, 303],
    ];
    for (const [what, headers, status] of senders) {
      const tab = new ConsoleClient(server, headers);
      // Borrowing Ana's cookie and CSRF token makes the session valid for each sender, so the
      // extra headers alone decide the answer.
      tab.cookie = ana.cookie;
      tab.csrf = ana.csrf;
      const answer: ConsolePage = await tab.post('/admin/release/version', { version: `3.0.${status}` }, { follow: false });
      assert.equal(answer.status, status, what);
      // The same headers are tried on the login form, which has no session yet and relies on its
      // own token cookie.
      const login = await new ConsoleClient(server, { ...headers, 'x-forwarded-for': '10.7.0.2' }).logIn('Ana', 'Ana-password-1', { follow: false });
      assert.equal(login.status, status, `login from ${what}`);
    }
    const policy = (await ana.get('/admin/payouts')).headers.get('content-security-policy') ?? '';
    // The image rule names this origin and data URLs, so the browser will not fetch a picture from
    // another host for a console page.
    assert.match(policy, /img-src 'self' data:;/);
  });
});
