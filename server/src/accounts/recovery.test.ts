/*
 * Exercises the reset pages over HTTP against a running server whose mail lands in a test mailbox,
 * so a link is taken from a received mail as its owner would take it. The tests share that server,
 * the mailbox and one hand-moved clock. Mails and clock shifts therefore carry over from test to
 * test, which is why each test signs up its own user name and counts mails per address or against
 * an earlier total.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { ACCOUNT_PAGES, actionSuccess } from '@varnex/contract';
import { parseSender } from '../mail/address.ts';
import { api, describeOnEachEngine, getUrl, postForm, signUp, startTestServer, userData, type TestServer } from '../testing/harness.ts';
import { startTestMailbox, type ReceivedMail, type TestMailbox } from '../testing/mailbox.ts';
import { resetLinkAnswer } from './recovery.ts';

const publicOrigin = 'https://varnex.test';

describeOnEachEngine('password reset by mail', (engine) => {
  let server: TestServer;
  let mailbox: TestMailbox;
  // The server reads this variable through `now`, so time stands still between explicit steps;
  // adding to it expires links and passes the mail limit without waiting.
  let clock = Date.now();
  before(async () => {
    // Started first, because the server's mail options need its URL.
    mailbox = await startTestMailbox();
    server = await startTestServer(engine, {
      publicOrigin,
      now: () => clock,
      resetRequestLimit: { max: 10_000, windowMs: 3_600_000 },
      mail: { smtpUrl: mailbox.url, from: parseSender('Varnex <no-reply@varnex.test>')!, pollMs: 20 },
    });
  });
  after(async () => {
    await server.close();
    await mailbox.close();
  });

  const page = (path: string) => `${server.url}${path}`;
  /** Asks for a link as the form does; the Host header is the client's and must not make it into the link. */
  const askForLink = (who: string) => postForm(page(ACCOUNT_PAGES.forgotPassword), { who }, undefined, { 'x-forwarded-host': 'evil.test' });
  const resetMails = (to: string) => mailbox.received.filter((mail) => mail.to === to && mail.subject === 'Reset your Varnex password');
  // `seen` is the number of reset mails the address already had: with `seen` 1, the mail at index
  // 0 is passed over and the one at index 1 matches.
  const nextResetMail = async (to: string, seen: number): Promise<ReceivedMail> =>
    mailbox.waitFor((mail) => mail.to === to && mail.subject === 'Reset your Varnex password' && resetMails(to).indexOf(mail) >= seen);
  /** The token of the mail's reset link, which must point at the public origin's reset page. */
  const tokenOf = (mail: ReceivedMail): string => {
    const link = mail.links.find((candidate) => candidate.startsWith(`${publicOrigin}${ACCOUNT_PAGES.resetPassword}?token=`));
    assert.ok(link, `no reset link in: ${mail.text}`);
    return new URL(link).searchParams.get('token') ?? '';
  };
  const linkFor = async (username: string): Promise<string> => {
    // Counted before asking; counted afterwards, a quickly delivered mail could be taken for an
    // old one. The caller must also have moved the clock past the five-minute mail limit since the
    // account's last link, or no new mail comes.
    const seen = resetMails(`${username}@example.test`).length;
    const answer = await askForLink(username);
    assert.equal(answer.status, 200);
    return tokenOf(await nextResetMail(`${username}@example.test`, seen));
  };
  const setPassword = (token: string, password: string, repeated = password) =>
    postForm(page(ACCOUNT_PAGES.resetPassword), { token, password, repeated });
  const login = (username: string, password: string) => postForm(api(server, '/public/auth/login.php'), { username, password });

  it('sets a new password through the mailed link, ends every session, and works once', async () => {
    const sessions = [await signUp(server, 'forgetful'), (await login('forgetful', 'secret-1')).body as { token: string }];
    const token = await linkFor('forgetful');
    assert.ok(token.length >= 43);
    const form = await getUrl(page(`${ACCOUNT_PAGES.resetPassword}?token=${token}`));
    assert.equal(form.status, 200);
    assert.match(form.text, /name="password"/);
    // The token sits in the page's URL, which a browser could otherwise pass on in the Referer
    // header.
    assert.equal(form.headers.get('referrer-policy'), 'no-referrer');

    // Both refusals are 400, not 410: the password rules run before the token is consumed, so the
    // same link still works below.
    const refused = await setPassword(token, 'short');
    assert.equal(refused.status, 400);
    assert.match(refused.text, /at least 6 characters/);
    assert.equal((await setPassword(token, 'new-secret', 'other-secret')).status, 400);

    const done = await setPassword(token, 'new-secret');
    assert.equal(done.status, 200);
    assert.match(done.text, /Your password has been changed/);
    for (const session of [sessions[0] as string, (sessions[1] as { token: string }).token]) {
      assert.equal((await userData(server, 'forgetful', session)).status, 401);
    }
    assert.equal(actionSuccess((await login('forgetful', 'secret-1')).body), false);
    assert.equal(actionSuccess((await login('forgetful', 'new-secret')).body), true);
    const again = await setPassword(token, 'third-secret');
    assert.equal(again.status, 410);
    assert.equal(actionSuccess((await login('forgetful', 'third-secret')).body), false);
  });

  it('refuses an expired, a used, a superseded and a made-up token', async () => {
    await signUp(server, 'tokens');
    const expired = await linkFor('tokens');
    // One minute past the 30-minute lifetime, and also past the mail limit, so the next request is
    // mailed.
    clock += 31 * 60_000;
    const used = await linkFor('tokens');
    assert.equal((await setPassword(used, 'used-secret')).status, 200);
    // Six minutes clears the five-minute mail limit yet stays well within a link's lifetime. In
    // the loop below `superseded` is 6 minutes old and `used` 12, so neither can fail through age.
    clock += 6 * 60_000;
    const superseded = await linkFor('tokens');
    clock += 6 * 60_000;
    const newest = await linkFor('tokens');
    const cases = [
      ['expired', expired],
      ['used', used],
      ['superseded', superseded],
      ['made up', 'A'.repeat(43)],
      ['malformed', '../../etc'],
    ] as const;
    for (const [name, token] of cases) {
      assert.equal((await getUrl(page(`${ACCOUNT_PAGES.resetPassword}?token=${encodeURIComponent(token)}`))).status, 410, name);
      const answer = await setPassword(token, 'any-secret');
      assert.equal(answer.status, 410, name);
      assert.match(answer.text, /no longer works/, name);
    }
    // The refused attempts above must leave the account's live link usable.
    assert.equal((await setPassword(newest, 'newest-secret')).status, 200);
    assert.equal(actionSuccess((await login('tokens', 'newest-secret')).body), true);
  });

  it('answers the same whether or not an account matches, and mails only an account that exists', async () => {
    await signUp(server, 'alike');
    const resets = () => mailbox.received.filter((mail) => mail.subject === 'Reset your Varnex password').length;
    const before = resets();
    // The first two name the same account, one by user name and one by address; the limit counts
    // by account id, so only one of them leads to a mail.
    const answers = await Promise.all(['alike', 'alike@example.test', 'nobody-here', 'nobody@example.test', ''].map(askForLink));
    for (const answer of answers) {
      assert.equal(answer.status, 200);
      assert.equal(answer.text, answers[0]?.text);
    }
    assert.ok(answers[0]?.text.includes(resetLinkAnswer));
    await nextResetMail('alike@example.test', 0);
    // Both names of the account asked within minutes: one mail, and no mail for anyone else.
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(resets() - before, 1);
  });

  it('mails an account at most once in five minutes, so the newest mail always works, and limits each address', async () => {
    await signUp(server, 'pestered');
    const first = await linkFor('pestered');
    for (let n = 0; n < 3; n++) assert.equal((await askForLink('pestered')).status, 200);
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(resetMails('pestered@example.test').length, 1);
    // A request over the limit returns before a new token is issued, so it cannot supersede the
    // link already mailed.
    assert.equal((await getUrl(page(`${ACCOUNT_PAGES.resetPassword}?token=${first}`))).status, 200);

    const fromElsewhere = { 'x-forwarded-for': '203.0.113.7' };
    // A second server, since the shared one allows 10,000 requests; here the default limit
    // applies, and trusting the local proxy makes the forwarded address the one that counts.
    const limited = await startTestServer(engine, { trustProxy: '127.0.0.1' });
    try {
      const ask = () => postForm(`${limited.url}${ACCOUNT_PAGES.forgotPassword}`, { who: 'anyone' }, undefined, fromElsewhere);
      for (let n = 0; n < 10; n++) assert.equal((await ask()).status, 200);
      const refused = await ask();
      assert.equal(refused.status, 429);
      assert.match(refused.text, /Too many requests from this address\. Try again in \d+ minutes?/);
      // Without the forwarded header the request counts under another address, whose allowance is
      // untouched.
      assert.equal((await postForm(`${limited.url}${ACCOUNT_PAGES.forgotPassword}`, { who: 'anyone' })).status, 200);
    } finally {
      await limited.close();
    }
  });
});
