/*
 * Runs the confirmation of addresses, the change of an address and the payout mails end to end:
 * requests go to a real test server, its mails arrive in a test mailbox, and the links in them are
 * opened over HTTP. The tests of one engine share the server, the mailbox and the transaction
 * counter, so users and mails of earlier tests are still there in later ones. The order matters:
 * the address change is refused for an address that the first test registered.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { ACCOUNT_PAGES, actionMessage, actionSuccess, parseUserDataResponse } from '@varnex/contract';
import { settleCashout } from '../cashout/settle.ts';
import { unconfirmedEmailMessage } from '../cashout/request.ts';
import { parseSender } from '../mail/address.ts';
import { postback, signedInOperator } from '../testing/consoleClient.ts';
import { api, describeOnEachEngine, getUrl, postForm, signUp, startTestServer, userData, type TestServer } from '../testing/harness.ts';
import { startTestMailbox, type ReceivedMail, type TestMailbox } from '../testing/mailbox.ts';

describeOnEachEngine('e-mail addresses and payout mails', (engine) => {
  let server: TestServer;
  let mailbox: TestMailbox;
  const network = { slug: 'wall', secret: 'wall-secret' };
  // Counted up before each postback, so that every credit has a transaction id of its own (t1,
  // then t2) and is not taken for a repeat of an earlier one.
  let transaction = 0;
  before(async () => {
    mailbox = await startTestMailbox();
    // With cashoutNeedsConfirmedEmail on, a cashout is refused until the address is confirmed. The
    // short pollMs keeps the waits for mail brief.
    server = await startTestServer(engine, {
      trustProxy: '127.0.0.1',
      cashoutNeedsConfirmedEmail: true,
      mail: { smtpUrl: mailbox.url, from: parseSender('Varnex <no-reply@varnex.test>')!, pollMs: 20 },
    });
    const at = new Date().toISOString();
    // The row holds the same slug and secret that the tests hand to postback(), so the credits
    // they sign are accepted.
    await server.store.networks.insert({ ...network, name: 'Wall', image: 'https://w.test/w.svg', url: 'https://w.test', hot: false }, at);
    await server.store.tiers.insert({ method: 'Card', image: 'https://c.test/c.svg', tierValue: '$1', tierPoints: 100 }, at);
  });
  after(async () => {
    await server.close();
    await mailbox.close();
  });

  // Matches the recipient and subject exactly. Mails that share both cannot be told apart by this,
  // so a test expecting a second one needs a condition of its own.
  const mailTo = (to: string, subject: string) => mailbox.waitFor((mail) => mail.to === to && mail.subject === subject);
  const confirmSubject = 'Confirm your e-mail address for Varnex';
  /** Opens the mail's confirmation link as a browser would: its page, then the page's button. */
  async function openConfirmation(mail: ReceivedMail) {
    // The prefix holds the server's own URL and the page's path, so a link to another host or page
    // is not found and the assertion prints the mail's text.
    const link = mail.links.find((candidate) => candidate.startsWith(`${server.url}${ACCOUNT_PAGES.confirmEmail}?token=`));
    assert.ok(link, mail.text);
    // Showing the page must not use the token up, because the POST below still needs it.
    const shown = await getUrl(link);
    assert.equal(shown.status, 200);
    return postForm(`${server.url}${ACCOUNT_PAGES.confirmEmail}`, { token: new URL(link).searchParams.get('token') ?? '' });
  }
  const profile = async (username: string, token: string) => parseUserDataResponse((await userData(server, username, token)).body)?.user_info;
  const user = (file: string, fields: Record<string, string>, token: string) => postForm(api(server, `/public/user/${file}`), fields, token);
  const cashout = (username: string, token: string) =>
    postForm(api(server, '/public/cashout/cashout_request.php'), { amount: '$1', method: 'Card', user_info: `${username}@bank.test`, points_used: '100', username }, token);

  it('confirms the address through the link mailed at sign-up, once; cashouts wait for it', async () => {
    const token = await signUp(server, 'newcomer');
    // The 300 points cover the 100-point tier, so the refusal below comes from the unconfirmed
    // address and not from the balance.
    assert.equal(await postback(server, network, { user_id: 'newcomer', points: 300, transaction_id: `t${++transaction}` }), 200);
    assert.equal((await profile('newcomer', token))?.email_confirmed, '0');
    assert.equal(actionMessage((await cashout('newcomer', token)).body), unconfirmedEmailMessage);

    const mail = await mailTo('newcomer@example.test', confirmSubject);
    assert.match(mail.html, /<a href="http:\/\/127\.0\.0\.1:\d+\/account\/confirm-email\?token=/);
    assert.match(mail.messageId, /@varnex\.test>$/);
    assert.equal((await openConfirmation(mail)).status, 200);
    assert.equal((await profile('newcomer', token))?.email_confirmed, '1');
    const used = mail.links[0] ?? '';
    // Confirming deleted the token's row, so both the page and its button now answer 410.
    assert.equal((await getUrl(used)).status, 410);
    assert.equal((await postForm(`${server.url}${ACCOUNT_PAGES.confirmEmail}`, { token: new URL(used).searchParams.get('token') ?? '' })).status, 410);
    assert.equal(actionSuccess((await cashout('newcomer', token)).body), true);
    const again = await user('send_email_confirmation.php', { username: 'newcomer' }, token);
    assert.equal(actionMessage(again.body), 'Your e-mail address is already confirmed');
  });

  it('sends the confirmation again on request, at most once a minute, and only the newest link works', async () => {
    const token = await signUp(server, 'resender');
    const first = await mailTo('resender@example.test', confirmSubject);
    // The first request succeeds although the sign-up has just sent a mail: only requests to send
    // again are counted towards the limit. The second falls within the same minute and is refused.
    const cases = [
      [true, 'We have sent a confirmation link to resender@example.test'],
      [false, 'We have just sent a link; please wait a minute'],
    ] as const;
    for (const [success, message] of cases) {
      const answer = await user('send_email_confirmation.php', { username: 'resender' }, token);
      assert.deepEqual([actionSuccess(answer.body), actionMessage(answer.body)], [success, message]);
    }
    // Both mails have the same recipient and subject, so the second is recognised by not being the
    // object already received.
    const second = await mailbox.waitFor((mail) => mail.to === 'resender@example.test' && mail.subject === confirmSubject && mail !== first);
    const firstLink = first.links[0] ?? '';
    // This link was never opened; issuing the second token deleted the first.
    assert.equal((await getUrl(firstLink)).status, 410);
    assert.equal((await openConfirmation(second)).status, 200);
    assert.equal((await user('send_email_confirmation.php', { username: 'resender' }, 'not-a-session')).status, 401);
  });

  it('moves the account to a new address only once that address is confirmed, and tells the old one', async () => {
    const token = await signUp(server, 'mover');
    // The cases follow the order of the checks in requestEmailChange: password, form of the
    // address, own address, address of another account. The line break in the second would start a
    // new header in a mail. None of the four reaches the one-minute limit, so the valid request
    // after them still goes through.
    const refusals = [
      [{ email: 'moved@example.test', password: 'wrong-password' }, 'Wrong password'],
      [{ email: 'moved@example.test\r\nBcc: all@example.test', password: 'secret-1' }, 'Invalid e-mail address'],
      [{ email: 'mover@example.test', password: 'secret-1' }, 'This is already your e-mail address'],
      [{ email: 'newcomer@example.test', password: 'secret-1' }, 'This e-mail address is already registered'],
    ] as const;
    for (const [fields, message] of refusals) {
      assert.equal(actionMessage((await user('change_email.php', { username: 'mover', ...fields }, token)).body), message);
    }
    const asked = await user('change_email.php', { username: 'mover', email: 'moved@example.test', password: 'secret-1' }, token);
    assert.deepEqual([actionSuccess(asked.body), actionMessage(asked.body)], [true, 'Open the link we have sent to moved@example.test to start using it']);
    // Asking alone changes nothing: the old address stays until the link is opened.
    assert.equal((await profile('mover', token))?.email, 'mover@example.test');

    const confirmation = await mailTo('moved@example.test', 'Confirm your new e-mail address for Varnex');
    assert.equal((await openConfirmation(confirmation)).status, 200);
    const after = await profile('mover', token);
    // The new address counts as confirmed at once, since opening the link proved it, although the
    // sign-up link was never used.
    assert.deepEqual([after?.email, after?.email_confirmed], ['moved@example.test', '1']);
    const notice = await mailTo('mover@example.test', 'Your Varnex e-mail address was changed');
    assert.match(notice.text, /is now moved@example\.test/);
  });

  it('mails the tier, the method and the outcome when a cashout is approved or rejected, by console or command', async () => {
    const token = await signUp(server, 'payee');
    await openConfirmation(await mailTo('payee@example.test', confirmSubject));
    assert.equal(await postback(server, network, { user_id: 'payee', points: 500, transaction_id: `t${++transaction}` }), 200);
    // Four cashouts of 100 points fit in the 500 credited, one for each pairing of console or
    // direct call with paid or rejected.
    for (let n = 0; n < 4; n++) assert.equal(actionSuccess((await cashout('payee', token)).body), true);
    // Sorted by id, so that each index below stands for one known cashout whatever order the list
    // comes in.
    const ids = (await server.store.cashouts.list('Pending')).filter((row) => row.username === 'payee').map((row) => row.id).sort((a, b) => a - b);
    const operator = await signedInOperator(server, 'Ana');
    await operator.get('/admin/payouts');
    await operator.post('/admin/payouts/approve', { id: String(ids[0]) });
    await operator.post('/admin/payouts/reject', { id: String(ids[1]), reason: 'Account name does not match' });
    await settleCashout(server.store, ids[2] ?? 0, 'paid');
    await settleCashout(server.store, ids[3] ?? 0, 'rejected');

    const sent = await mailTo('payee@example.test', 'Your Varnex cashout was sent');
    assert.match(sent.text, /Your cashout of \$1 Card \(100 points\) was approved/);
    const rejected = await mailTo('payee@example.test', 'Your Varnex cashout was rejected');
    // Only the console's rejection gave a reason, so this expects the mail for ids[1].
    assert.match(rejected.text, /was rejected: Account name does not match/);
    assert.match(rejected.text, /The 100 points were returned to your balance/);
    // Leaves fifteen polls of 20 ms for a surplus mail to arrive, so that the exact count below
    // would catch a cashout mailed twice.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const payoutMails = mailbox.received.filter((mail) => mail.to === 'payee@example.test' && mail.subject.startsWith('Your Varnex cashout'));
    assert.deepEqual(payoutMails.map((mail) => mail.subject).sort(), [
      'Your Varnex cashout was rejected',
      'Your Varnex cashout was rejected',
      'Your Varnex cashout was sent',
      'Your Varnex cashout was sent',
    ]);

    const outbox = await operator.get('/admin/outbox');
    assert.equal(outbox.status, 200);
    assert.match(outbox.text, /payee@example\.test/);
    assert.match(outbox.text, /Your Varnex cashout was rejected/);
    assert.match(outbox.text, /sent \d{4}-/);
    // Mail really goes out here, so the links are the users' alone: the page shows none of their tokens.
    assert.match(outbox.text, /confirm-email\?token=\(hidden\)/);
    // Covers the mails of every test so far, not just this one's. A link without a token falls
    // back to '-', which the page's dates contain, so such a link would fail the check.
    for (const mail of mailbox.received) {
      for (const link of mail.links) assert.ok(!outbox.text.includes(new URL(link).searchParams.get('token') ?? '-'), link);
    }
  });
});
