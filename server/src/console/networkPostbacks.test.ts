/*
 * Runs the console's postback pages for one network against a started server on each engine, with
 * Ana as the signed-in operator. The tests share the server, the network "logged" and the balance
 * of the user "tested", and they must run in the order written. The first leaves the 5 points that
 * the third expects, the second saves the convention that the third signs with, and the third
 * restores the default format in which the fourth sends its postbacks. Page text is checked for
 * what an operator sees, the store for what really changed.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { postback, shownText, signedInOperator, type ConsoleClient } from '../testing/consoleClient.ts';
import { loggedPostbacks } from '../testing/postbackLog.ts';
import { describeOnEachEngine, signUp, startTestServer, type TestServer } from '../testing/harness.ts';

describeOnEachEngine('console postback pages of a network', (engine) => {
  let server: TestServer;
  let ana: ConsoleClient;
  // Used both to sign postbacks and as a search text: pages are checked not to contain it, so it
  // must be a string that no page would hold by chance.
  const secret = 'Console-issued-Pq93-secret';
  const page = '/admin/networks/logged/postbacks';

  before(async () => {
    server = await startTestServer(engine);
    ana = await signedInOperator(server, 'Ana');
    await server.store.networks.insert(
      { slug: 'logged', name: 'Logged', image: 'https://l.test/l.svg', url: 'https://l.test/?u={user_id}', hot: false, secret },
      new Date().toISOString(),
    );
    await signUp(server, 'tested');
  });
  after(() => server.close());

  // Read from the store rather than from a page, so a credit that was only displayed would not
  // count. It is undefined when the user does not exist, which fails any comparison with a number.
  const balance = async () => (await server.store.users.byUsername('tested'))?.balance;
  // Only rows whose first cell is a plain number match, which leaves out header rows. Tags become
  // spaces before whitespace is collapsed, so neighbouring cells stay apart: a row with the cells
  // 7 and GET reads "7 GET".
  const tableRows = (text: string) => [...text.matchAll(/<tr><td>\d+<\/td>([\s\S]*?)<\/tr>/g)].map(([row]) => shownText(row.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim()));

  it('lists each postback with its outcome and reason, filters by outcome, and never shows the secret or a signature', async () => {
    assert.equal(await postback(server, { slug: 'logged', secret }, { user_id: 'tested', points: 5, transaction_id: 'l-1' }), 200);
    // Signed with the wrong secret, so its 500 points must not arrive; the balance of 5 checked in
    // a later test would show it if they did.
    assert.equal(await postback(server, { slug: 'logged', secret: 'guessed-secret' }, { user_id: 'tested', points: 500, transaction_id: 'l-2' }), 403);
    await loggedPostbacks(server.store, 'logged', 2);
    const all = await ana.get(page);
    assert.equal(all.status, 200);
    const rows = tableRows(all.text);
    assert.equal(rows.length, 2);
    // The newest postback comes first, so the refused l-2, sent second, is row 0 and the credited
    // l-1 is row 1.
    assert.match(rows[0] ?? '', /127\.0\.0\.1 GET 403 refused bad-signature/);
    assert.match(rows[1] ?? '', /GET 200 credited l-1/);
    // The logged request appears as escaped JSON, hence the quote entities, with asterisks in
    // place of the signature.
    assert.ok(all.text.includes('&quot;signature&quot;:&quot;****&quot;') && !all.text.includes(secret));
    const refused = tableRows((await ana.get(`${page}?outcome=refused`)).text);
    assert.deepEqual(refused.length, 1);
    // The filter takes a time cut to the minute: the first 16 characters of an ISO time end after
    // hours and minutes. One hour ahead lies after both postbacks, so the list must be empty.
    const later = (await ana.get(`${page}?since=${new Date(Date.now() + 3_600_000).toISOString().slice(0, 16)}`)).text;
    assert.match(later, /No postbacks logged for this filter/);
  });

  it('refuses a convention with its problems listed at the field and the input kept, then saves one with its true before and after in the audit', async () => {
    // Two mistakes at once, no points or payout parameter and no proof, to show that all problems
    // are reported together rather than only the first.
    const broken = JSON.stringify({ params: { user: 'uid', transaction: 'tid' }, reversal: 'status', proofs: [] }, null, 2);
    const refused = await ana.post(`${page}/convention`, { convention: broken });
    assert.equal(refused.status, 400);
    assert.match(refused.error ?? '', /problems, listed below it/);
    // The textarea must hold the very text that was sent, indentation included; only its quotes
    // differ, because they are escaped in HTML.
    assert.ok(refused.text.includes(`aria-invalid="true" aria-describedby="convention-problems">${broken.replaceAll('"', '&quot;')}</textarea>`), 'the input is kept');
    const problems = [...refused.text.matchAll(/<li>([^<]*)<\/li>/g)].map(([, problem]) => shownText(problem ?? ''));
    assert.ok(problems.includes('proofs: name at least one proof: a hash, an HMAC, a secret parameter or a source-address allowlist'), problems.join('\n'));
    assert.ok(problems.includes('params: name params.points, params.payout or both'), problems.join('\n'));
    // The refused form must have stored nothing, so the network is still without a convention of
    // its own.
    assert.equal((await server.store.networks.bySlug('logged'))?.convention, null);

    // The next test depends on two parts of this: the test marker, which keeps a test postback
    // from crediting, and the answer body, where {id} is replaced by the transaction id.
    const convention = {
      methods: ['POST'],
      body: 'json',
      params: { user: 'user', points: 'points', transaction: 'id' },
      reversal: 'negative-amount',
      test: { param: 'test', values: ['true'] },
      proofs: [{ kind: 'hmac', algorithm: 'sha256', header: 'X-Signature', template: '{raw-body}', encoding: 'base64' }],
      answers: { test: { body: 'TEST OK {id}' } },
    };
    const saved = await ana.post(`${page}/convention`, { convention: JSON.stringify(convention) });
    assert.equal(saved.notice, 'Postbacks of logged are read by the new convention from now on.');
    const audit = shownText((await ana.get('/admin/audit')).text);
    assert.match(audit, /<td>network\.convention<\/td><td>network logged<\/td>\s*<td><code>\{"convention":"default"\}<\/code><\/td><td><code>\{"convention":\{"methods":\["POST"\],"body":"json"/);
  });

  it('sends a test postback through the real HTTP path, signed by the convention, and shows how it was read and answered without crediting', async () => {
    // No transaction id is given, so the server makes one up; the answer checked below shows it as
    // "test-" and 12 hex digits.
    const sent = await ana.post(`${page}/test`, { user: 'tested', amount: '7' });
    assert.equal(sent.status, 200, sent.error);
    assert.match(sent.text, /aria-label="Read as">test<\/dd>/);
    assert.match(sent.text, /aria-label="Answered"><code>200 TEST OK test-[0-9a-f]{12}<\/code>/);
    assert.equal(await balance(), 5);
    assert.ok(!sent.text.includes(secret));

    // Back to the default format, which has no test marker: the test postback credits for real.
    await ana.post(`${page}/convention`, { convention: '', default: '1' });
    const real = await ana.post(`${page}/test`, { user: 'tested', amount: '7' });
    assert.match(real.text, /aria-label="Read as">credited<\/dd>/);
    // The 5 points from before plus the 7 of this postback, which now counts as a real one.
    assert.equal(await balance(), 12);
  });

  it('stores a secret the network issued with an overlap, shows a generated one once, and masks both afterwards', async () => {
    const issued = 'Dashboard-issued-Zx71';
    const stored = await ana.post(`${page}/secret/issued`, { secret: issued, overlap_hours: '12' });
    assert.match(stored.notice ?? '', /^Stored the network's secret \*\*\*\*Zx71; the previous one verifies until /);
    // Within the 12 hours of overlap both the newly stored secret and the one it replaced must
    // verify.
    assert.deepEqual(
      [
        await postback(server, { slug: 'logged', secret: issued }, { user_id: 'tested', points: 1, transaction_id: 'o-1' }),
        await postback(server, { slug: 'logged', secret }, { user_id: 'tested', points: 1, transaction_id: 'o-2' }),
      ],
      [200, 200],
    );
    // With an overlap of 0 hours the secret before it stops verifying at once, which is why o-4 is
    // refused below.
    const generated = await ana.post(`${page}/secret/generate`, { overlap_hours: '0' });
    // The value is taken from the answer to this very request, the one place where it is shown
    // whole. If the field is missing, the empty text makes the next postback check fail.
    const made = /value="([0-9a-f]{64})" aria-label="New secret of logged"/.exec(generated.text)?.[1] ?? '';
    assert.equal(await postback(server, { slug: 'logged', secret: made }, { user_id: 'tested', points: 1, transaction_id: 'o-3' }), 200);
    assert.equal(await postback(server, { slug: 'logged', secret: issued }, { user_id: 'tested', points: 1, transaction_id: 'o-4' }), 403);
    const later = (await ana.get(page)).text + (await ana.get('/admin/networks')).text + (await ana.get('/admin/audit')).text;
    for (const shown of [made, issued, secret]) assert.ok(!later.includes(shown), 'secrets are shown only masked after entry');
    // The mask keeps the last four characters, enough to tell which secret is current. The
    // asterisks are escaped because they would otherwise be pattern operators.
    assert.match(later, new RegExp(`aria-label="Current secret of logged">\\*\\*\\*\\*${made.slice(-4)}</code>`));

    // Rotating at once from the networks page ends the overlap of the one before as well.
    await ana.post(`${page}/secret/issued`, { secret: issued, overlap_hours: '12' });
    await ana.post('/admin/networks/logged/secret', {});
    // This secret was the current one until the line that stored the issued secret gave it 12
    // hours of overlap; without the rotation it would still verify here.
    assert.equal(await postback(server, { slug: 'logged', secret: made }, { user_id: 'tested', points: 1, transaction_id: 'o-5' }), 403);
  });
});
