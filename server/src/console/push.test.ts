import assert from 'node:assert/strict';
import { setTimeout as wait } from 'node:timers/promises';
import { after, before, it } from 'node:test';
import { pushConfigFrom } from '../push/config.ts';
import { serverDir } from '../settings.ts';
import { addTestNetwork, postbacksOf } from '../testing/earning.ts';
import { shownText, signedInOperator, type ConsoleClient } from '../testing/consoleClient.ts';
import { api, describeOnEachEngine, postForm, signUp, startTestServer, type TestServer } from '../testing/harness.ts';
import { startPushService, type PushService } from '../testing/pushService.ts';

describeOnEachEngine('console push queue', (engine) => {
  let service: PushService;
  let quiet: TestServer;
  let pushing: TestServer;
  before(async () => {
    service = await startPushService();
    quiet = await startTestServer(engine);
    // A 50 ms round keeps delivery well inside the 5 seconds that `until` allows.
    pushing = await startTestServer(engine, { push: { config: pushConfigFrom(service.env, serverDir), everyMs: 50 } });
  });
  after(async () => {
    // The servers close before the push service, so the sending one never loses its peer while
    // still running.
    await Promise.all([quiet.close(), pushing.close()]);
    await service.close();
  });

  /** A user with the given devices; `notify` false turns the switch off. */
  async function user(server: TestServer, username: string, devices: string[], notify = true) {
    const token = await signUp(server, username);
    for (const device of devices) await postForm(api(server, '/public/user/push_token.php'), { username, token: device, replaces: '' }, token);
    // Opting out comes after the devices are registered, so such a user is refused for the switch
    // and not for lacking a device.
    if (!notify) await postForm(api(server, '/public/user/notifications.php'), { username, enabled: '0' }, token);
    return username;
  }
  // Gives up silently after 100 waits of 50 ms; the assertion that follows each call is what fails
  // on a timeout.
  const until = async (check: () => Promise<boolean> | boolean) => {
    for (let waited = 0; !(await check()) && waited < 5_000; waited += 50) await wait(50);
  };

  it('shows the notices waiting while push is off, and refuses a test push that could reach no one', async () => {
    const ana: ConsoleClient = await signedInOperator(quiet, 'Ana');
    const earner = await user(quiet, 'waiting_earner', ['phone-w']);
    // This credit produces the single notice counted below.
    await postbacksOf(quiet, await addTestNetwork(quiet, 'quiet-wall')).credit(earner, 'tx-1', 120);
    const page = await ana.get('/admin/push');
    assert.match(page.text, /Push is off on this server/);
    assert.match(page.text, /Notices not yet turned into deliveries: <strong>1<\/strong>/);

    await user(quiet, 'no_devices', []);
    await user(quiet, 'opted_out', ['phone-o'], false);
    const refusals: [string, RegExp][] = [
      ['nobody_here', /^No user named "nobody_here"\.$/],
      ['no_devices', /^no_devices has no device registered for push\.$/],
      ['opted_out', /^opted_out turned notifications off; nothing was sent\.$/],
    ];
    for (const [username, message] of refusals) {
      const refused = await ana.post('/admin/push/test', { username });
      assert.equal(refused.status, 400, username);
      assert.match(refused.error ?? '', message);
    }
    const queued = await ana.post('/admin/push/test', { username: earner });
    assert.equal(queued.notice, `Test push queued for ${earner} (1 device): push is off on this server, so it waits in the queue.`);
    // Two is the credit's notice plus the accepted test push, which also proves that the three
    // refusals queued nothing.
    assert.match((await ana.get('/admin/push')).text, /Notices not yet turned into deliveries: <strong>2<\/strong>/);
  });

  it('sends a test push to the user\u2019s devices and lists a dead token with its error', async () => {
    const ben = await signedInOperator(pushing, 'Ben');
    // Scripted before the push is queued, since delivery may start within 50 ms of it.
    service.script('dead-phone', [{ status: 404, errorCode: 'UNREGISTERED' }]);
    const tester = await user(pushing, 'tested_user', ['live-phone', 'dead-phone']);
    const queued = await ben.post('/admin/push/test', { username: tester });
    assert.equal(queued.notice, `Test push queued for ${tester} (2 devices): it goes out within a few seconds.`);
    await until(() => service.received.some((message) => message.token === 'live-phone'));
    assert.deepEqual(
      service.received.map((message) => [message.token, message.notification?.body]),
      [['live-phone', 'This is a test notification from Varnex']],
    );
    // Keeps the last page fetched, so the assertion after the wait examines that very text.
    let dropped = '';
    await until(async () => /UNREGISTERED/.test((dropped = shownText((await ben.get('/admin/push?state=dropped')).text))));
    // The page shows just the last six characters of a token, and both devices end in "-phone";
    // the state and the error identify the dead one.
    assert.match(dropped, /<td>tested_user<\/td><td>This is a test notification from Varnex<\/td>\s*<td>…-phone<\/td><td>dropped<\/td><td>1<\/td><td><\/td><td>HTTP 404 UNREGISTERED<\/td>/);
    assert.match((await ben.get('/admin/audit')).text, /<td>Ben<\/td><td>push\.test<\/td><td>user tested_user<\/td>/);
  });
});
