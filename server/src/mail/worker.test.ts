import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { openStore, type Store } from '../db/store.ts';
import { createTestDatabase, type TestDatabase } from '../testing/databases.ts';
import { describeOnEachEngine } from '../testing/harness.ts';
import { startTestMailbox, type TestMailbox } from '../testing/mailbox.ts';
import { parseSender } from './address.ts';
import { outboxOn } from './outbox.ts';
import { smtpTransport } from './transport.ts';
import { messageIdOf, startMailWorker, type MailWorkerOptions } from './worker.ts';

const from = parseSender('Varnex <no-reply@varnex.test>')!;

describeOnEachEngine('the mail queue', (engine) => {
  let database: TestDatabase;
  let store: Store;
  let mailbox: TestMailbox;
  before(async () => {
    database = await createTestDatabase(engine);
    store = await openStore(database.settings);
    mailbox = await startTestMailbox();
  });
  after(async () => {
    await mailbox.close();
    await store.close();
    await database.remove();
  });

  let clock = Date.now();
  const now = () => clock;
  const worker = (options: Partial<MailWorkerOptions> = {}) =>
    startMailWorker({ db: store.db, transport: smtpTransport(mailbox.url), from, now, pollMs: 60_000, retryBaseMs: 1_000, ...options });
  const queue = (kind: string, to = `${kind}@example.test`) =>
    store.transaction((tx) => tx.mail.enqueue({ kind, to, subject: `Subject of ${kind}`, text: `Hello ${kind}`, html: `<p>Hello ${kind}</p>` }, now()));
  const row = async (kind: string) => (await outboxOn(store.db).recent(1000)).find((mail) => mail.kind === kind)!;

  const cases = [
    { name: 'a temporary refusal (451) is retried after its back-off and then sent', reply: { code: 451, message: 'Try again later' }, retried: true },
    { name: 'a permanent refusal (550) is given up with its reason', reply: { code: 550, message: 'No such mailbox' }, retried: false },
    { name: 'a 503 (commands out of step) is retried', reply: { code: 503, message: 'Bad sequence' }, retried: true },
  ];
  for (const [n, { name, reply, retried }] of cases.entries()) {
    it(name, async () => {
      const kind = `refused-${n}`;
      await queue(kind);
      const offeredBefore = mailbox.offered();
      mailbox.answerWith((offer) => (offer === offeredBefore + 1 ? reply : undefined));
      const sender = worker();
      try {
        await sender.drain();
        const first = await row(kind);
        assert.equal(first.status, retried ? 'queued' : 'failed');
        assert.match(first.last_error ?? '', new RegExp(`^${reply.code} `));
        assert.equal(first.attempts, 1);
        // Not due again before its back-off has passed.
        await sender.drain();
        assert.equal(mailbox.offered(), offeredBefore + 1);
        clock += 1_000;
        await sender.drain();
        const last = await row(kind);
        assert.equal(last.status, retried ? 'sent' : 'failed');
        const got = mailbox.received.filter((mail) => mail.subject === `Subject of ${kind}`);
        assert.equal(got.length, retried ? 1 : 0);
        if (retried) assert.equal(got[0]?.messageId, messageIdOf(last, from));
      } finally {
        await sender.stop();
      }
    });
  }

  it('keeps no link token in a sent mail once real recipients get it, and keeps it where the demo shows its links', async () => {
    const link = 'https://varnex.example/account/reset-password?token=Abc_-123xyz&x=1';
    for (const [kind, hideSettledLinks] of [['linked-real', true], ['linked-demo', false]] as const) {
      await store.transaction((tx) =>
        tx.mail.enqueue({ kind, to: `${kind}@example.test`, subject: `Subject of ${kind}`, text: `Open ${link}`, html: `<a href="${link.replaceAll('&', '&amp;')}">Open</a>` }, now()),
      );
      const sender = worker({ hideSettledLinks });
      try {
        await sender.drain();
      } finally {
        await sender.stop();
      }
      const got = mailbox.received.find((mail) => mail.subject === `Subject of ${kind}`);
      assert.match(got?.text ?? '', /token=Abc_-123xyz/);
      const kept = await row(kind);
      assert.equal(kept.status, 'sent');
      assert.equal([kept.text_body, kept.html_body].some((body) => body.includes('Abc_-123xyz')), !hideSettledLinks);
      if (hideSettledLinks) assert.ok(kept.text_body.includes('?token=(hidden)&x=1') && kept.html_body.includes('?token=(hidden)&amp;x=1'));
    }
  });

  it('retries after a connection that fails, and gives up after the last try', async () => {
    await queue('unreachable');
    // A port nothing listens on: the mailbox's own, once closed.
    const closed = await startTestMailbox();
    const url = closed.url;
    await closed.close();
    const sender = worker({ transport: smtpTransport(url), maxAttempts: 2 });
    try {
      await sender.drain();
      const first = await row('unreachable');
      assert.equal(first.status, 'queued');
      assert.match(first.last_error ?? '', /ECONNECTION|ECONNREFUSED/);
      clock += 1_000;
      await sender.drain();
      const last = await row('unreachable');
      assert.equal(last.status, 'failed');
      assert.match(last.last_error ?? '', /^gave up after 2 tries/);
    } finally {
      await sender.stop();
    }
  });

  it('keeps a mail for later while the SMTP server refuses the log-in, and sends it once the password is right', async () => {
    await queue('log-in');
    const guarded = await startTestMailbox({ password: 'right' });
    const withPassword = (password: string) => guarded.url.replace('smtp://', `smtp://varnex:${password}@`);
    try {
      const refused = worker({ transport: smtpTransport(withPassword('wrong')) });
      await refused.drain();
      await refused.stop();
      const first = await row('log-in');
      assert.equal(first.status, 'queued');
      assert.match(first.last_error ?? '', /^535 EAUTH/);
      clock += 1_000;
      const fixed = worker({ transport: smtpTransport(withPassword('right')) });
      await fixed.drain();
      await fixed.stop();
      assert.equal((await row('log-in')).status, 'sent');
      assert.equal(guarded.received.filter((mail) => mail.subject === 'Subject of log-in').length, 1);
    } finally {
      await guarded.close();
    }
  });

  it('records an address no header may carry as failed, without sending', async () => {
    for (const [n, to] of ['a@b.test\r\nBcc: c@d.test', 'two@x.test, three@x.test', 'Name <x@y.test>', 'no-domain@'].entries()) {
      await queue(`bad-address-${n}`, to);
      assert.equal((await row(`bad-address-${n}`)).status, 'failed');
    }
    await assert.rejects(
      store.transaction((tx) => tx.mail.enqueue({ kind: 'x', to: 'x@y.test', subject: 'Hi\r\nBcc: z@y.test', text: '', html: '' }, now())),
      /one line/,
    );
  });

  it('sweeps settled mails written before the cut-off and keeps the rest', async () => {
    await queue('sweep-queued');
    const cutoff = new Date(clock + 1).toISOString();
    const outbox = outboxOn(store.db);
    const before = await outbox.recent(1000);
    await outbox.sweep(cutoff);
    const after = await outbox.recent(1000);
    assert.ok(after.some((row) => row.kind === 'sweep-queued'));
    assert.deepEqual(
      after.map((row) => row.id),
      before.filter((row) => row.status === 'queued' || row.status === 'sending' || row.created_at >= cutoff).map((row) => row.id),
    );
    assert.ok(after.length < before.length);
  });

  it('sends each mail once when several workers drain the queue at the same time', async () => {
    const kinds = Array.from({ length: 20 }, (_, n) => `race-${n}`);
    for (const kind of kinds) await queue(kind);
    mailbox.answerWith(() => undefined);
    const senders = [worker(), worker(), worker()];
    try {
      await Promise.all(senders.map((sender) => sender.drain()));
      for (const kind of kinds) assert.equal((await row(kind)).status, 'sent');
      const subjects = mailbox.received.map((mail) => mail.subject).filter((subject) => subject.startsWith('Subject of race-'));
      assert.equal(subjects.length, kinds.length);
      assert.equal(new Set(subjects).size, kinds.length);
    } finally {
      await Promise.all(senders.map((sender) => sender.stop()));
    }
  });
});
