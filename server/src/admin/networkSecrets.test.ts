/*
 * Tests the network secret commands and the postback log end to end: admin commands run through
 * runAdmin against a live test server, and signed postbacks sent to that server show which secrets
 * verify. The tests of a suite share one server, one network row and one clock, so they run in
 * order and each starts from the secret the one before it left.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, it } from 'node:test';
import { signPostback } from '../earning/signature.ts';
import { loggedPostbacks } from '../testing/postbackLog.ts';
import { describeOnEachEngine, getUrl, signUp, startTestServer, type TestServer } from '../testing/harness.ts';
import { runAdmin } from './run.ts';

describeOnEachEngine('network secrets the network issues, and their rotation', (engine) => {
  let server: TestServer;
  // The server's clock. Tests move it to pass the end of an overlap without waiting.
  let now = Date.now();
  let dir: string;
  before(async () => {
    server = await startTestServer(engine, { now: () => now });
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnex-secrets-'));
    await server.store.networks.insert(
      { slug: 'issued', name: 'Issued', image: 'https://i.test/i.svg', url: 'https://i.test/?u={user_id}', hot: false, secret: 'made-by-varnex-0000' },
      new Date().toISOString(),
    );
    await signUp(server, 'secret_user');
  });
  // The server closes first; then the folder that held the secret files is removed.
  after(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Runs one command and collects its lines instead of printing them. `typed` stands for what the
  // operator enters at the prompt; without it no readPassword is supplied.
  async function admin(argv: string[], typed?: string) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(argv, {
      env: { ...server.database.env, PUBLIC_ORIGIN: server.url },
      out: (line) => out.push(line),
      err: (line) => err.push(line),
      ...(typed === undefined ? {} : { readPassword: async () => typed }),
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  let transaction = 0;
  // Sends a credit signed with the given secret and returns the HTTP status: 200 when it verifies,
  // 403 when it does not.
  const creditWith = async (secret: string) => {
    // Each call gets a new transaction id, so none repeats a credit sent earlier.
    transaction += 1;
    const params = { user_id: 'secret_user', points: '1', transaction_id: `s-${transaction}`, offer_name: 'Quiz', status: 'credit' };
    return (await getUrl(`${server.url}/postback/issued?${new URLSearchParams({ ...params, signature: signPostback(params, secret) })}`)).status;
  };

  it('stores the secret the network issued from standard input or a file, keeps the old one verifying for the overlap, and shows both only masked', async () => {
    const first = 'NetworkIssued-aaaa-1111';
    const second = 'NetworkIssued-bbbb-2222';
    assert.equal((await admin(['network', 'secret', 'issued', 'set'], first)).code, 0);
    // The file ends in a line break, while the postbacks below are signed without one, so they
    // verify only if the break is not kept as part of the secret.
    const file = path.join(dir, 'secret.txt');
    fs.writeFileSync(file, `${second}\n`);
    // The second change moves the first secret into the previous place and pushes out the one the
    // network was created with, which is why that one gets 403 below.
    const set = await admin(['network', 'secret', 'issued', 'set', '--file', file, '--overlap-hours', '24']);
    assert.equal(set.code, 0, set.err);

    // Within the overlap both verify; the one before them does not.
    assert.deepEqual([await creditWith(second), await creditWith(first), await creditWith('made-by-varnex-0000')], [200, 200, 403]);
    const shown = await admin(['network', 'show', 'issued']);
    // The mask is four asterisks and the last four characters, so "NetworkIssued-bbbb-2222" shows
    // as ****2222.
    assert.match(shown.out, /^Secret: \*\*\*\*2222$/m);
    assert.match(shown.out, /^Previous secret: \*\*\*\*1111, verifying until \d{4}-/m);
    const printed = [set.out, shown.out, (await admin(['network', 'postback', 'issued'])).out].join('\n');
    // Covers the output of setting, showing and printing the postback URL together.
    for (const secret of [first, second]) assert.ok(!printed.includes(secret), printed);

    // The overlap ends: the old secret no longer verifies, without anyone retiring it.
    now += 25 * 3_600_000;
    // The clock has moved 25 hours against an overlap of 24, so only the current secret is left.
    assert.deepEqual([await creditWith(second), await creditWith(first)], [200, 403]);
    // Puts the clock back. Still 25 hours ahead, it would be past the 2-hour overlap of the next
    // test, and the replaced secret would fail there.
    now = Date.now();
  });

  it('retires the previous secret explicitly, and generates one for networks that take a pasted secret', async () => {
    const current = (await server.store.networks.bySlug('issued'))?.secret ?? '';
    const generated = await admin(['network', 'secret', 'issued', 'generate', '--overlap-hours', '2']);
    // Picks the new secret out of the message, which is its one showing in full: 64 hex digits at
    // the end of a line.
    const made = /shown this once; paste it into the network's dashboard\): ([0-9a-f]{64})$/m.exec(generated.out)?.[1] ?? '';
    assert.deepEqual([await creditWith(made), await creditWith(current)], [200, 200]);
    assert.equal((await admin(['network', 'secret', 'issued', 'retire'])).code, 0);
    assert.deepEqual([await creditWith(made), await creditWith(current)], [200, 403]);
    // Nothing is left to retire the second time, and the command says so instead of succeeding
    // quietly.
    assert.match((await admin(['network', 'secret', 'issued', 'retire'])).err, /no previous secret/);
  });

  it('refuses a secret on the command line, an empty or spaced one, and changes nothing', async () => {
    const before = (await server.store.networks.bySlug('issued'))?.secret;
    // The first case also has an acceptable secret at the prompt, so its refusal can only come
    // from the extra argument.
    const refused: [argv: string[], typed: string | undefined, message: RegExp][] = [
      [['network', 'secret', 'issued', 'set', 'on-the-command-line-1'], 'ignored-secret-1', /^Error: Use: network secret/],
      [['network', 'secret', 'issued', 'set'], '', /8 to 512 visible characters/],
      [['network', 'secret', 'issued', 'set'], 'has a space in it', /8 to 512 visible characters/],
      [['network', 'secret', 'issued', 'set', '--file', path.join(dir, 'missing.txt')], undefined, /^Error: Cannot read/],
    ];
    for (const [argv, typed, message] of refused) {
      const result = await admin(argv, typed);
      assert.equal(result.code, 1);
      assert.match(result.err, message);
    }
    // Compared after all four refusals, so a change made by any of them would show.
    assert.equal((await server.store.networks.bySlug('issued'))?.secret, before);
  });

  it('lists the postback log with the signature masked, and dry-runs an entry of it', async () => {
    const secret = (await server.store.networks.bySlug('issued'))?.secret ?? '';
    // Later than the postbacks sent past the overlap above, so that it is the newest entry.
    now = Date.now() + 26 * 3_600_000;
    const params = { user_id: 'secret_user', points: '7', transaction_id: 'logged-1', offer_name: 'Quiz', status: 'credit' };
    // Computed here without signPostback, as a second reading of the format. The signed text is
    // offer_name=Quiz&points=7&status=credit&transaction_id=logged-1&user_id=secret_user; "+"
    // becomes "%20" because encodeURIComponent writes a space that way.
    const signature = createHmac('sha256', secret).update(new URLSearchParams(Object.entries(params).sort()).toString().replaceAll('+', '%20')).digest('hex');
    const before = (await server.store.postbackLog.list('issued', { limit: 1000 })).length;
    assert.equal((await getUrl(`${server.url}/postback/issued?${new URLSearchParams({ ...params, signature })}`)).status, 200);
    // Asks for one entry more than before, since the listing below depends on the new one being
    // there.
    await loggedPostbacks(server.store, 'issued', before + 1, 1000);
    const listed = await admin(['network', 'log', 'issued', '--limit', '1']);
    assert.match(listed.out, /credited/);
    assert.ok(listed.out.includes('"signature":"****"') && !listed.out.includes(signature), listed.out);
    const id = /^(\d+) /m.exec(listed.out.split('\n')[1] ?? '')?.[1] ?? '';
    const dry = await admin(['network', 'dry-run', 'issued', '--log', id]);
    assert.equal(dry.code, 0, dry.err);
    // The log holds only the masked signature, so the proof cannot be checked again and the result
    // stays conditional.
    assert.match(dry.out, /HMAC-SHA256 of \{all-params\} in "signature": not checked: masked in the log/);
    assert.match(dry.out, /^Result: a credit of 7 points to "secret_user" for transaction "logged-1" \(offer "Quiz"\), if its proofs held$/m);
  });
});
