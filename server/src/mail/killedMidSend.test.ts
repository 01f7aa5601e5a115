import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { setTimeout as wait } from 'node:timers/promises';
import { openStore, type Store } from '../db/store.ts';
import { serverDir } from '../settings.ts';
import { createTestDatabase, type TestDatabase } from '../testing/databases.ts';
import { describeOnEachEngine, signUp } from '../testing/harness.ts';
import { startTestMailbox, type TestMailbox } from '../testing/mailbox.ts';
import { spawnServer, type SpawnedServer } from '../testing/spawnServer.ts';
import { parseSender } from './address.ts';
import { outboxOn } from './outbox.ts';
import { smtpTransport } from './transport.ts';
import { messageIdOf, startMailWorker } from './worker.ts';

const from = parseSender('Varnex <no-reply@varnex.test>')!;

describeOnEachEngine('a server killed while it sends a mail', (engine) => {
  let database: TestDatabase;
  let store: Store;
  let mailbox: TestMailbox;
  let server: SpawnedServer | undefined;
  before(async () => {
    database = await createTestDatabase(engine);
    store = await openStore(database.settings);
    mailbox = await startTestMailbox();
  });
  after(async () => {
    await server?.stop();
    await mailbox.close();
    await store.close();
    await database.remove();
  });

  it('leaves the mail to the next worker once its claim runs out, which sends it once, with the same Message-ID', async () => {
    // The first mail's data arrives, and the process dies before the reply that would accept it.
    mailbox.answerWith((offer) => (offer === 1 ? 'hang' : undefined));
    server = await spawnServer({ serverDir, env: { ...database.env, SMTP_URL: mailbox.url, MAIL_FROM: 'Varnex <no-reply@varnex.test>' } });
    await signUp(server, 'crashmail');
    for (let n = 0; mailbox.offered() === 0; n++) {
      assert.ok(n < 200, 'the server never offered the mail');
      await wait(25);
    }
    process.kill(server.pid, 'SIGKILL');
    await server.stop();
    server = undefined;

    const outbox = outboxOn(store.db);
    const [row] = await outbox.recent(1);
    assert.deepEqual([row?.status, row?.attempts, row?.to_address], ['sending', 1, 'crashmail@example.test']);

    // While the dead worker's claim holds, nobody else takes the mail.
    const early = startMailWorker({ db: store.db, transport: smtpTransport(mailbox.url), from, pollMs: 60_000 });
    await early.drain();
    await early.stop();
    assert.equal(mailbox.offered(), 1);

    const later = Date.now() + 6 * 60_000;
    const next = startMailWorker({ db: store.db, transport: smtpTransport(mailbox.url), from, now: () => later, pollMs: 60_000 });
    await next.drain();
    await next.stop();
    const [settled] = await outbox.recent(1);
    assert.deepEqual([settled?.status, settled?.attempts], ['sent', 2]);
    const received = mailbox.received.filter((mail) => mail.to === 'crashmail@example.test');
    assert.equal(received.length, 1);
    assert.equal(received[0]?.messageId, messageIdOf(settled!, from));
  });
});
