/*
 * Drives console sign-in over a running test server on each database engine, with codes generated
 * from a clock the tests move by hand. The first suite is one continuous story: enrolment fills
 * `secret` and `recovery`, later tests sign in with them, and the last reads the audit trail they
 * left, so its tests must run in order. The second suite starts with `CONSOLE_TOTP_KEY` unset and
 * checks how a stored secret is sealed, opened or refused as the key changes. Both suites change
 * `process.env`, which the server shares, so what a test sets has to be undone before the next
 * one.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, it } from 'node:test';
import { generate } from 'otplib';
import { runAdmin } from '../admin/run.ts';
import { addOperator, ConsoleClient } from '../testing/consoleClient.ts';
import { describeOnEachEngine, startTestServer, type TestServer } from '../testing/harness.ts';
import { keyFileOf, secretBox } from './secretBox.ts';
import { newTotpSecret, recoveryCodeHash } from './twoFactor.ts';

describeOnEachEngine('console two-factor sign-in', (engine) => {
  let server: TestServer;
  let clock = Date.parse('2026-05-01T08:00:00Z');
  const password = 'operator-pass-1';
  // Filled by the enrolment test, as is `recovery`; until then `codeAt` has no usable secret, so
  // the later tests cannot run alone.
  let secret = '';
  let recovery: string[] = [];
  let address = 0;
  const visitor = () => new ConsoleClient(server, { 'x-forwarded-for': `10.8.0.${++address}` });
  // The test clock runs in milliseconds while otplib takes the epoch in seconds.
  const codeAt = (ms: number) => generate({ secret, epoch: Math.floor(ms / 1000) });
  before(async () => {
    // PostgreSQL enrols nobody without a key; SQLite keeps one beside the database.
    if (engine === 'postgres') process.env.CONSOLE_TOTP_KEY = 'cd'.repeat(32);
    // `now` reads the variable at each call, so adding to `clock` moves the running server's time
    // without a restart.
    server = await startTestServer(engine, { now: () => clock, trustProxy: '127.0.0.1' });
    await addOperator(server, 'Ana', password);
    await addOperator(server, 'Ben', password);
  });
  after(async () => {
    delete process.env.CONSOLE_TOTP_KEY;
    await server.close();
  });

  it('enrols from the console with a QR code and a typed code, and shows ten recovery codes once', async () => {
    const ana = visitor();
    await ana.logIn('Ana', password);
    const page = await ana.get('/admin/account');
    assert.match(page.text, /<img src="data:image\/png;base64,[A-Za-z0-9+/=]+" alt="QR code of the two-factor key for Ana"/);
    secret = /<code aria-label="Two-factor key">([A-Z2-7]+)<\/code>/.exec(page.text)?.[1] ?? '';
    assert.equal(secret.length, 32);
    // A reload must offer the pending secret again; a new one would leave an app that had scanned
    // the first QR code producing codes that never match.
    assert.equal(/aria-label="Two-factor key">([A-Z2-7]+)</.exec((await ana.get('/admin/account')).text)?.[1], secret, 'same key on reload');

    // The wrong guess must not be right by chance: should the current code be 000000, 111111 is
    // sent instead.
    const wrong = await ana.post('/admin/account/two-factor', { code: '000000' === (await codeAt(clock)) ? '111111' : '000000' });
    assert.equal(wrong.status, 400);
    assert.match(wrong.text, /<p class="field-error" id="enrol-code-error">That code does not match/);

    const enrolled = await ana.post('/admin/account/two-factor', { code: await codeAt(clock) });
    assert.equal(enrolled.status, 200);
    recovery = [...enrolled.text.matchAll(/<li><code>([A-Z2-9]{5}-[A-Z2-9]{5})<\/code><\/li>/g)].map((m) => m[1] ?? '');
    // Counting a Set proves the ten codes distinct as well as present; one duplicate would give 9.
    assert.equal(new Set(recovery).size, 10);
    const stored = await server.store.db.selectFrom('operator_recovery_codes').select('code_hash').execute();
    assert.equal(stored.length, 10);
    // The hyphen is dropped before comparing, because a code kept in the clear without it would
    // otherwise go unnoticed.
    assert.ok(stored.every((row) => !recovery.some((code) => row.code_hash.includes(code.replace('-', '')))), 'stored hashed');
    assert.doesNotMatch((await ana.get('/admin/account')).text, /[A-Z2-9]{5}-[A-Z2-9]{5}/, 'never shown again');
  });

  it('asks every login for a fresh code from the same library, refusing a missing, wrong or replayed one', async () => {
    // Enrolment already took the time step of its code. Sixty seconds is two steps of 30, so the
    // next code belongs to a step not yet accepted.
    clock += 60_000;
    const code = await codeAt(clock);
    // The order matters: the refused attempts come first and must not use up the step, then the
    // current code succeeds, and only after that is the same code a replay. The wrong code is the
    // right one plus one, wrapped and padded, so 999999 gives 000000 and 000041 gives 000042.
    const cases: [string, string | undefined, number, RegExp | null][] = [
      ['no code', undefined, 401, /^Enter the code from your authenticator app/],
      ['a wrong code', String((Number(code) + 1) % 1_000_000).padStart(6, '0'), 401, /^Wrong operator name, password or code\.$/],
      ['a code of the wrong shape', 'abc', 401, /^Wrong operator name, password or code\.$/],
      ['the current code', code, 200, null],
      ['the same code again', code, 401, /^Wrong operator name, password or code\.$/],
    ];
    for (const [what, given, status, message] of cases) {
      // Without a code the field is left out altogether, which gets the prompt for one instead of
      // the general refusal.
      const page = await visitor().logIn('Ana', password, given === undefined ? {} : { code: given });
      assert.equal(page.status, status, what);
      if (message) assert.match(page.error ?? '', message, what);
      else assert.match(page.text, /Signed in as <strong>Ana<\/strong>/, what);
    }
    clock += 30_000;
    assert.equal((await visitor().logIn('Ana', password, { code: await codeAt(clock) })).status, 200, 'the next step opens');
  });

  it('opens one login with each recovery code, once', async () => {
    const [first = '', second = ''] = recovery;
    // Typed loosely, in lower case with a space for the hyphen (ABCDE-FGHJK as abcde fghjk), the
    // code must still match its hash. The next line sends the exact form and is refused, so both
    // spellings spend the same code.
    assert.equal((await visitor().logIn('Ana', password, { code: first.toLowerCase().replace('-', ' ') })).status, 200);
    assert.equal((await visitor().logIn('Ana', password, { code: first })).status, 401);
    assert.equal((await visitor().logIn('Ana', password, { code: second })).status, 200);
    // Ten codes less the two spent above leaves 8. `signedIn` uses an app code, so looking at the
    // page does not lower the count.
    assert.match((await (await signedIn()).get('/admin/account')).text, /8\s+unused recovery codes/);
  });

  // Signs Ana in with an app code. The clock moves one step first because an accepted step cannot
  // be used again; without that, two calls in a row would send the same code and the second would
  // fail.
  async function signedIn() {
    clock += 30_000;
    const client = visitor();
    await client.logIn('Ana', password, { code: await codeAt(clock) });
    return client;
  }

  it('requires enrolment of everyone when the setting says so', async () => {
    // Set while the server is already running, so the test relies on the setting being looked up
    // per request. It is removed in `finally`, since the later tests expect a password alone to
    // open the console.
    process.env.CONSOLE_TWO_FACTOR = 'required';
    try {
      const ben = visitor();
      // The login lands on the payouts page, which sends an operator without a second factor to enrol.
      assert.equal((await ben.logIn('Ben', password)).headers.get('location'), '/admin/account');
      const page = await ben.get('/admin/payouts');
      assert.equal(page.status, 303);
      assert.equal(page.headers.get('location'), '/admin/account');
      // A page view is redirected to enrolment, but a change is refused outright with 403.
      assert.equal((await ben.post('/admin/release/version', { version: '9' })).status, 403);
      assert.match((await ben.get('/admin/account')).text, /requires two-factor sign-in/);
      // An operator who has enrolled passes as before, so the rule holds back only those without a
      // second factor.
      assert.equal((await (await signedIn()).get('/admin/payouts')).status, 200);
    } finally {
      delete process.env.CONSOLE_TWO_FACTOR;
    }
  });

  it('keeps the secret sealed in the database when CONSOLE_TOTP_KEY is set, and still checks codes with it', async () => {
    // On PostgreSQL this is the key set for the suite, on SQLite normally undefined; it is put
    // back at the end so that the remaining test sees the same environment.
    const suiteKey = process.env.CONSOLE_TOTP_KEY;
    process.env.CONSOLE_TOTP_KEY = 'ab'.repeat(32);
    try {
      await addOperator(server, 'Cleo', password);
      const ben = visitor();
      await ben.logIn('Cleo', password);
      const shown = /aria-label="Two-factor key">([A-Z2-7]+)</.exec((await ben.get('/admin/account')).text)?.[1] ?? '';
      // `codeAt` would use Ana's secret, so the code is generated here from the one just shown to
      // Cleo.
      const enrolled = await ben.post('/admin/account/two-factor', { code: await generate({ secret: shown, epoch: Math.floor(clock / 1000) }) });
      assert.equal(enrolled.status, 200);
      const row = await server.store.db.selectFrom('operators').select('totp_secret').where('name', '=', 'Cleo').executeTakeFirst();
      assert.match(row?.totp_secret ?? '', /^sealed:v1:/);
      assert.ok(!(row?.totp_secret ?? '').includes(shown));
      // Enrolment took the current step, so the login needs the next one. Its success shows that
      // the sealed secret is opened again to check codes.
      clock += 30_000;
      const page = await visitor().logIn('Cleo', password, { code: await generate({ secret: shown, epoch: Math.floor(clock / 1000) }) });
      assert.equal(page.status, 200);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", hence the
      // delete.
      if (suiteKey === undefined) delete process.env.CONSOLE_TOTP_KEY;
      else process.env.CONSOLE_TOTP_KEY = suiteKey;
    }
  });

  it('is reset by the command, audited, after which the password alone opens the console', async () => {
    const err: string[] = [];
    // The command gets the test database's environment, so it works on the same data as the
    // server. Its error lines are collected to serve as the message if the exit code is not 0.
    const io = { env: server.database.env, out: () => undefined, err: (line: string) => err.push(line) };
    assert.equal(await runAdmin(['operator', 'reset-2fa', 'Ana'], io), 0, err.join('\n'));
    const trail = await server.store.db.selectFrom('audit_log').select(['action', 'subject', 'via', 'before_state', 'after_state']).orderBy('id').execute();
    // The whole trail is compared, in order, so an audited action added to an earlier test must be
    // added here too. Logins, refused codes and spent recovery codes leave no entry.
    assert.deepEqual(
      trail.map((row) => [row.action, row.subject, row.via]),
      [
        ['operator.add', 'operator Ana', 'command'],
        ['operator.add', 'operator Ben', 'command'],
        ['operator.two-factor.enrol', 'operator Ana', 'console'],
        ['operator.add', 'operator Cleo', 'command'],
        ['operator.two-factor.enrol', 'operator Cleo', 'console'],
        ['operator.two-factor.reset', 'operator Ana', 'command'],
      ],
    );
    // The 8 is what the recovery code test left of ten; spending another code in between would
    // change it.
    assert.deepEqual(JSON.parse(trail.at(-1)?.before_state ?? ''), { twoFactor: true, unusedRecoveryCodes: 8 });
    const page = await visitor().logIn('Ana', password);
    assert.equal(page.status, 200);
    const ana = await server.store.db.selectFrom('operators').select('id').where('name', '=', 'Ana').executeTakeFirstOrThrow();
    assert.equal(await server.store.db.selectFrom('operator_recovery_codes').select('id').where('operator_id', '=', ana.id).executeTakeFirst(), undefined);
  });
});

describeOnEachEngine('console TOTP secrets at rest without CONSOLE_TOTP_KEY', (engine) => {
  let server: TestServer;
  let clock = Date.parse('2026-06-01T08:00:00Z');
  const password = 'operator-pass-2';
  let address = 0;
  const visitor = () => new ConsoleClient(server, { 'x-forwarded-for': `10.7.0.${++address}` });
  // Takes the secret as an argument because the operators here have different ones.
  const codeOf = (secret: string) => generate({ secret, epoch: Math.floor(clock / 1000) });
  const stored = async (name: string) =>
    server.store.db.selectFrom('operators').select(['id', 'totp_secret', 'totp_pending_secret']).where('name', '=', name).executeTakeFirstOrThrow();
  const keyFile = () => keyFileOf(server.database.settings.engine === 'sqlite' ? server.database.settings.path : '');
  const database = () => server.database.settings;
  before(async () => {
    // Drops a key inherited from the shell running the tests, which would otherwise stand in for
    // the key file.
    delete process.env.CONSOLE_TOTP_KEY;
    server = await startTestServer(engine, { now: () => clock, trustProxy: '127.0.0.1' });
    for (const name of ['Dora', 'Eli']) await addOperator(server, name, password);
  });
  after(async () => {
    delete process.env.CONSOLE_TOTP_KEY;
    await server.close();
  });

  it('on SQLite seals an enrolment with a key file made beside the database, private to its owner', { skip: engine !== 'sqlite' }, async () => {
    // Adding the operators in `before` must not have made the file; it appears with the enrolment.
    assert.equal(fs.existsSync(keyFile()), false);
    const dora = visitor();
    await dora.logIn('Dora', password);
    const shown = /aria-label="Two-factor key">([A-Z2-7]+)</.exec((await dora.get('/admin/account')).text)?.[1] ?? '';
    assert.equal((await dora.post('/admin/account/two-factor', { code: await codeOf(shown) })).status, 200);
    assert.match(fs.readFileSync(keyFile(), 'utf8'), /^[0-9a-f]{64}\n$/);
    // The mask keeps the permission bits and drops the file type: 0o100600 becomes 0o600, read and
    // write for the owner alone.
    assert.equal(fs.statSync(keyFile()).mode & 0o777, 0o600);
    const row = await stored('Dora');
    assert.match(row.totp_secret ?? '', /^sealed:v1:/);
    // With an empty environment the box falls back to the key file, so getting the shown secret
    // back proves that key sealed it.
    assert.equal(secretBox({}, database()).open(row.totp_secret ?? ''), shown);
    clock += 30_000;
    assert.equal((await visitor().logIn('Dora', password, { code: await codeOf(shown) })).status, 200);
  });

  it('on PostgreSQL refuses enrolment, naming the setting, and keeps no secret', { skip: engine !== 'postgres' }, async () => {
    const dora = visitor();
    await dora.logIn('Dora', password);
    const page = await dora.get('/admin/account');
    assert.equal(page.status, 200);
    assert.match(page.error ?? '', /needs CONSOLE_TOTP_KEY/);
    assert.doesNotMatch(page.text, /Two-factor key|<img/);
    const sent = await dora.post('/admin/account/two-factor', { code: '123456' });
    assert.equal(sent.status, 400);
    assert.match(sent.text, /needs CONSOLE_TOTP_KEY/);
    const { totp_secret, totp_pending_secret } = await stored('Dora');
    // Both columns must be null: the secret was neither enrolled nor kept as a pending offer.
    assert.deepEqual([totp_secret, totp_pending_secret], [null, null]);
  });

  it('checks a login against the secret as stored, telling a key it cannot open it with, never failing', async () => {
    const secret = newTotpSecret();
    const [keyA, keyB] = ['0a'.repeat(32), '0b'.repeat(32)];
    const sealedWith = (key: string) => secretBox({ CONSOLE_TOTP_KEY: key }, database()).seal(secret);
    const recovery = 'ABCDE-FGHJK';
    // On SQLite an unset key means the key file's, which sealed nothing here.
    const unsetRefusal = engine === 'sqlite' ? /sealed with another key .*CONSOLE_TOTP_KEY/ : /CONSOLE_TOTP_KEY is not set/;
    // Each row is one login: the secret as stored, the key in force (left out for unset), the kind
    // of code typed, and what must be stored afterwards. A sealed secret stays as it was whether
    // or not it opens; one in the clear is sealed during a successful login if a key is to be had,
    // which on SQLite includes the key file and on PostgreSQL needs the setting.
    const cases: {
      what: string;
      kept: string;
      key?: string;
      code: 'totp' | 'recovery';
      status: number;
      refusal?: RegExp;
      /** The secret stored after the login: the same, or sealed now under this key. */
      after: 'same' | { sealedUnder: string | undefined };
    }[] = [
      { what: 'sealed, the same key set', kept: sealedWith(keyA), key: keyA, code: 'totp', status: 200, after: 'same' },
      { what: 'sealed, another key set', kept: sealedWith(keyA), key: keyB, code: 'totp', status: 401, refusal: /sealed with another key .*CONSOLE_TOTP_KEY.*A recovery code still opens/, after: 'same' },
      { what: 'sealed, no key set', kept: sealedWith(keyA), code: 'totp', status: 401, refusal: unsetRefusal, after: 'same' },
      { what: 'sealed, a malformed key set', kept: sealedWith(keyA), key: 'not-hex', code: 'totp', status: 401, refusal: /CONSOLE_TOTP_KEY must be 64 hex digits/, after: 'same' },
      { what: 'sealed, another key set, a recovery code', kept: sealedWith(keyA), key: keyB, code: 'recovery', status: 200, after: 'same' },
      { what: 'in the clear, a key set', kept: secret, key: keyB, code: 'totp', status: 200, after: { sealedUnder: keyB } },
      {
        what: 'in the clear, no key set',
        kept: secret,
        code: 'totp',
        status: 200,
        after: engine === 'sqlite' ? { sealedUnder: undefined } : 'same',
      },
    ];
    const { id } = await stored('Eli');
    for (const { what, kept, key, code, status, refusal, after } of cases) {
      clock += 30_000;
      // Starts the row afresh: an earlier one may have sealed the secret, and a last step of null
      // means no code counts as a replay.
      await server.store.db.updateTable('operators').set({ totp_secret: kept, totp_last_step: null }).where('id', '=', id).execute();
      await server.store.db.deleteFrom('operator_recovery_codes').where('operator_id', '=', id).execute();
      // The recovery row spends its code, so an unused one is put back each round. The hash is
      // taken without the hyphen, of ABCDEFGHJK.
      await server.store.db.insertInto('operator_recovery_codes').values({ operator_id: id, code_hash: recoveryCodeHash(recovery.replace('-', '')), used_at: null }).execute();
      if (key === undefined) delete process.env.CONSOLE_TOTP_KEY;
      else process.env.CONSOLE_TOTP_KEY = key;
      try {
        const page = await visitor().logIn('Eli', password, { code: code === 'totp' ? await codeOf(secret) : recovery });
        assert.equal(page.status, status, `${what}: ${page.error ?? ''}`);
        if (refusal) assert.match(page.error ?? '', refusal, what);
        const now = (await stored('Eli')).totp_secret ?? '';
        // A login refused for its key must leave the stored text untouched, so that the right key
        // can still open it later.
        if (after === 'same') assert.equal(now, kept, what);
        else {
          assert.match(now, /^sealed:v1:/, what);
          // Opening the new value with exactly the expected key shows which key sealed it; the
          // prefix alone would not.
          const box = secretBox(after.sealedUnder === undefined ? {} : { CONSOLE_TOTP_KEY: after.sealedUnder }, database());
          assert.equal(box.open(now), secret, what);
        }
      } finally {
        delete process.env.CONSOLE_TOTP_KEY;
      }
    }
  });
});
