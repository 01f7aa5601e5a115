import assert from 'node:assert/strict';
import { setTimeout as wait } from 'node:timers/promises';
import { after, before, beforeEach, it } from 'node:test';
import { openStore, type Store } from '../db/store.ts';
import { serverDir } from '../settings.ts';
import { addTestNetwork, postbacksOf } from '../testing/earning.ts';
import { api, describeOnEachEngine, postForm, signUp, startTestServer, type TestServer } from '../testing/harness.ts';
import { startPushService, type PushService } from '../testing/pushService.ts';
import { pushConfigFrom } from './config.ts';
import { maxAttempts, pushSender } from './sender.ts';

describeOnEachEngine('the push queue and its sender', (engine) => {
  let server: TestServer;
  let service: PushService;
  let users = 0;
  let clock = 0;
  before(async () => {
    server = await startTestServer(engine);
    service = await startPushService();
  });
  after(async () => {
    await server.close();
    await service.close();
  });
  beforeEach(async () => {
    // Each case starts from an empty queue: what an earlier one left waiting is not its concern.
    await server.store.db.deleteFrom('push_sends').execute();
    await server.store.db.updateTable('notices').set({ push_state: 'stale' }).execute();
    service.received.length = 0;
    clock = Date.now();
  });

  const config = () => pushConfigFrom(service.env, serverDir);
  const sender = (store: Store = server.store) => pushSender(store, { config: config(), now: () => clock });
  /** A user with these devices, and a credit of 120 points for them. */
  const creditedUser = async (devices: string[], notify = true) => {
    const username = `push_${engine}_${++users}`;
    const token = await signUp(server, username);
    for (const device of devices) await postForm(api(server, '/public/user/push_token.php'), { username, token: device, replaces: '' }, token);
    if (!notify) await postForm(api(server, '/public/user/notifications.php'), { username, enabled: '0' }, token);
    const network = await addTestNetwork(server, `w-${username}`);
    assert.equal((await postbacksOf(server, network).credit(username, 'tx-1', 120)).status, 200);
    const account = await server.store.users.byUsername(username);
    assert.ok(account);
    return { id: account.id, network: network.name };
  };
  const states = async () =>
    new Map((await server.store.db.selectFrom('push_sends').select(['token', 'state', 'attempts', 'last_error']).execute()).map((row) => [row.token, row]));
  const receivedBy = () => service.received.map((message) => message.token).sort();

  it('sends at once what is answered 200, retries 429 and 5xx no sooner than asked, and drops a dead token', async () => {
    const tag = `${engine}${users}`;
    const device = (name: string) => `${name}-device-${tag}`;
    service.script(device('busy'), [{ status: 429, retryAfter: '30' }]);
    service.script(device('flaky'), [{ status: 500 }, { status: 503 }]);
    service.script(device('gone'), [{ status: 404, errorCode: 'UNREGISTERED' }]);
    service.script(device('bad'), [{ status: 400, errorCode: 'INVALID_ARGUMENT' }]);
    const user = await creditedUser(['ok', 'busy', 'flaky', 'gone', 'bad'].map(device));
    const { runOnce } = sender();

    // Each round at its time, and who has been sent to by its end.
    const rounds: [number, string[]][] = [
      [0, ['ok']],
      [4_000, ['ok']], // the 500's first back-off is 5 s
      [6_000, ['ok']], // the 503's is 10 s after its second try
      [16_500, ['flaky', 'ok']],
      [29_000, ['flaky', 'ok']], // the 429 asked for 30 s
      [30_500, ['busy', 'flaky', 'ok']],
      [90_000, ['busy', 'flaky', 'ok']],
    ];
    const start = clock;
    for (const [at, sent] of rounds) {
      clock = start + at;
      await runOnce();
      assert.deepEqual(receivedBy(), sent.map(device).sort(), `after the round at +${at} ms`);
    }
    assert.deepEqual(service.received[0], {
      token: device('ok'),
      notification: { title: 'Varnex', body: `+120 points from ${user.network}` },
      data: { screen: 'history', notice_id: service.received[0]?.data?.notice_id },
      android: { priority: 'high', notification: { channel_id: 'high_importance_channel' } },
    });
    assert.deepEqual(await server.store.pushTokens.ofUser(user.id), ['ok', 'busy', 'flaky'].map(device));
    const rows = await states();
    assert.deepEqual(
      ['ok', 'busy', 'flaky', 'gone', 'bad'].map((name) => [name, rows.get(device(name))?.state]),
      [['ok', 'sent'], ['busy', 'sent'], ['flaky', 'sent'], ['gone', 'dropped'], ['bad', 'dropped']],
    );
  });

  it(`gives up after ${maxAttempts} tries`, async () => {
    const down = `down-device-${engine}${users}`;
    service.script(down, Array.from({ length: maxAttempts }, () => ({ status: 500 })));
    await creditedUser([down]);
    const { runOnce } = sender();
    for (let round = 0; round < maxAttempts + 2; round++) {
      await runOnce();
      clock += 2 * 3_600_000;
    }
    const row = (await states()).get(down);
    assert.deepEqual([row?.state, row?.attempts, row?.last_error], ['failed', maxAttempts, `HTTP 500 INTERNAL after ${maxAttempts} tries`]);
    assert.deepEqual(receivedBy(), []);
  });

  it('fetches a new access token when the service refuses the old one', async () => {
    const phone = `phone-${engine}${users}-rotated`;
    const { runOnce } = sender();
    await creditedUser([`warm-${phone}`]);
    await runOnce();
    const issued = service.tokensIssued();
    service.rotateAccessToken();
    await creditedUser([phone]);
    await runOnce();
    clock += 10_000;
    await runOnce();
    assert.deepEqual(receivedBy(), [phone, `warm-${phone}`].sort());
    assert.equal(service.tokensIssued(), issued + 1);
  });

  it('sends nothing to a user who turned notifications off, before or after the notice was queued', async () => {
    const tag = `${engine}${users}`;
    await creditedUser([`quiet-${tag}`], false);
    const later = await creditedUser([`late-${tag}`]);
    const { runOnce } = sender();
    // The deliveries of the second user are made, then the switch goes off before they are sent.
    await server.store.transaction((tx) => tx.pushQueue.fanOut(clock, clock - 3_600_000, 100));
    await server.store.users.setNotifyPush(later.id, false);
    await runOnce();
    assert.deepEqual(receivedBy(), []);
    const rows = await states();
    assert.equal(rows.get(`quiet-${tag}`), undefined);
    assert.deepEqual([rows.get(`late-${tag}`)?.state, rows.get(`late-${tag}`)?.last_error], ['dropped', 'notifications turned off']);
  });

  it('queues nothing for a user without a registered device', async () => {
    const user = await creditedUser([]);
    const states = await server.store.db.selectFrom('notices').select(['kind', 'push_state']).where('user_id', '=', user.id).execute();
    assert.deepEqual(states, [{ kind: 'credit', push_state: 'none' }]);
    assert.deepEqual((await server.store.pushQueue.counts()).unsent, 0);
  });

  it('does not push a notice that waited more than an hour', async () => {
    const old = `old-${engine}${users}`;
    await creditedUser([old]);
    clock += 2 * 3_600_000;
    await sender().runOnce();
    assert.deepEqual(receivedBy(), []);
  });

  it('leases a delivery to one sender at a time, and only the holder of the lease records it', async () => {
    await creditedUser([`leased-${engine}${users}`]);
    const claim = (at: number) => server.store.transaction((tx) => tx.pushQueue.claim(at, at + 60_000, 10));
    await server.store.transaction((tx) => tx.pushQueue.fanOut(clock, clock - 3_600_000, 100));
    const [first] = await claim(clock);
    assert.ok(first);
    assert.deepEqual(await claim(clock + 1_000), []);
    // The first sender died; once its lease is over another takes the row, and the first can no longer close it.
    const [second] = await claim(clock + 61_000);
    assert.equal(second?.id, first.id);
    assert.equal(await server.store.pushQueue.finish(first, { state: 'sent' }, clock), false);
    assert.equal(await server.store.pushQueue.finish(second, { state: 'sent' }, clock), true);
  });

  it('sends each delivery once when two processes race for the queue', async () => {
    const other = await openStore(server.database.settings);
    try {
      const devices = Array.from({ length: 12 }, (_, n) => `race-${engine}${users}-${n}`);
      for (let n = 0; n < 3; n++) await creditedUser(devices.slice(n * 4, n * 4 + 4));
      const senders = [sender(), sender(other), sender(), sender(other)];
      for (let round = 0; round < 3; round++) await Promise.all(senders.map(({ runOnce }) => runOnce()));
      assert.deepEqual(receivedBy(), [...devices].sort());
    } finally {
      await other.close();
    }
  });
});

describeOnEachEngine('a server with a push key', (engine) => {
  let server: TestServer;
  let service: PushService;
  before(async () => {
    service = await startPushService();
    server = await startTestServer(engine, { push: { config: pushConfigFrom(service.env, serverDir), everyMs: 50 } });
  });
  after(async () => {
    await server.close();
    await service.close();
  });

  it('pushes a credit to the device the user registered, from its own queue', async () => {
    const username = `pushed_${engine}`;
    const token = await signUp(server, username);
    await postForm(api(server, '/public/user/push_token.php'), { username, token: 'pixel-8', replaces: '' }, token);
    const network = await addTestNetwork(server, `pushing-${engine}`);
    await postbacksOf(server, network).credit(username, 'tx-1', 120);
    for (let waited = 0; service.received.length < 1 && waited < 5_000; waited += 50) await wait(50);
    assert.deepEqual(
      service.received.map((message) => [message.token, message.notification?.body, message.data?.screen]),
      [['pixel-8', `+120 points from ${network.name}`, 'history']],
    );
  });
});
