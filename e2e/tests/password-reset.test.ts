/*
 * Follows a password reset from the request to the mailed link and the new log-in, and then looks
 * at such a mail from the operator console. Both tests share one SMTP mailbox, but each starts its
 * own server that sends to it, so accounts and outbox entries don't mix. The first test keeps a
 * second browser signed in to see that the reset ends its session. The second reads the mail's
 * status and body in the Outbox and opens the link from there.
 */
import { startTestMailbox, type TestMailbox } from '@varnex/server/testing/mailbox';
import { addOperator, button, expect, expectToast, screenshot, tab, test, typeInto } from '../support/index.ts';
import type { SpawnedServer } from '../support/server.ts';

const user = { name: 'Rita Reset', email: 'rita_e2e@example.com', username: 'rita_e2e', password: 'old-secret1' };
const newPassword = 'new-secret2';
const resetSubject = 'Reset your Varnex password';

/**
 * Set before the first test and read when a server is started, so `mailingServer` can be defined
 * here but must not be called before `beforeAll` has run.
 */
let mailbox: TestMailbox;
test.beforeAll(async () => {
  mailbox = await startTestMailbox();
});
test.afterAll(async () => {
  await mailbox.close();
});

/** A server of this test's own, which mails through the test's SMTP server. */
const mailingServer = (startServer: (env?: Record<string, string>) => Promise<SpawnedServer>) =>
  startServer({ SMTP_URL: mailbox.url, MAIL_FROM: 'Varnex <no-reply@varnex.test>' });

test.describe('a user who forgot the password', () => {
  test('asks from the login page, follows the mailed link, sets a new password and logs in with it; the old session ends', async ({ page, browser, startServer }) => {
    const server = await mailingServer(startServer);
    // The account is made by a direct request with all the fields of a registration, so the test
    // starts at the log-in page without going through the sign-up form.
    const form = { ...user, balance: '0', status: 'normal', refer_code: 'Rr1Tt', referer: '', device_info: 'e2e', fcm_token: 'not supported' };
    const created = await fetch(`${server.url}/android/public/auth/register.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
    });
    expect(await created.json()).toMatchObject({ success: true });
    // Signed in elsewhere with the old password, as someone who learnt it might be.
    const elsewhere = await browser.newContext({ baseURL: server.url, viewport: { width: 412, height: 892 }, hasTouch: true });
    // This page lives in a context of its own, so its session is separate from the one that asks
    // for the reset.
    const other = await elsewhere.newPage();
    await other.goto('/');
    await button(other, 'Log In').click();
    await typeInto(other, 'Username', user.username);
    await typeInto(other, 'Password', user.password);
    await button(other, 'Log In').click();
    await tab(other, 'Home').waitFor();

    // Addresses are written in full because the server was started by this test.
    await page.goto(`${server.url}/`);
    await button(page, 'Log In').click();
    await button(page, 'Forgot password?').click();
    await page.waitForURL(`${server.url}/account/forgot-password`);
    await page.getByLabel('User name or e-mail').fill(user.email);
    await page.getByRole('button', { name: 'Send me a link' }).click();
    await expect(page.getByRole('status')).toHaveText('If an account matches, we have sent a link to its e-mail address.');
    await screenshot(page, 'forgot-password-sent');

    // The mailbox serves both tests, so the mail is picked by recipient and subject and not by
    // being the first to arrive.
    const mail = await mailbox.waitFor((received) => received.to === user.email && received.subject === resetSubject);
    // The link must begin with this server's own address, so a mail that points elsewhere fails.
    // The mail's text is shown when no link fits.
    const link = mail.links.find((candidate) => candidate.startsWith(`${server.url}/account/reset-password?token=`));
    expect(link, mail.text).toBeTruthy();
    await page.goto(link ?? '');
    await page.getByLabel('New password', { exact: true }).fill(newPassword);
    await page.getByLabel('New password again').fill(newPassword);
    await page.getByRole('button', { name: 'Set the new password' }).click();
    await expect(page.getByRole('status')).toContainText('Your password has been changed');
    await screenshot(page, 'password-changed');
    // The other device's next poll is refused, and it is back on the welcome page.
    await expect(button(other, 'Sign Up')).toBeVisible();
    await elsewhere.close();

    await page.getByRole('link', { name: 'Back to log in' }).click();
    await typeInto(page, 'Username', user.username);
    // The old password is tried before the new one to show that the reset replaced it. For the
    // second try only the password is typed again; the user name is still in the form.
    await typeInto(page, 'Password', user.password);
    expect(await expectToast(page, () => button(page, 'Log In').click())).toEqual({ kind: 'error', message: 'Wrong user name or password' });
    await typeInto(page, 'Password', newPassword);
    expect((await expectToast(page, () => button(page, 'Log In').click())).kind).toBe('success');
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');

    // The link works once.
    await page.goto(link ?? '');
    await expect(page.getByRole('alert')).toContainText('This link no longer works');
  });

  test("the console's Outbox shows each mail with its status and body, and its link leads to the reset page", async ({ browser, startServer }) => {
    const server = await mailingServer(startServer);
    // Asks by user name here, where the first test gave an e-mail address; the mail must still
    // reach the address of that account.
    const asked = await fetch(`${server.url}/account/forgot-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ who: 'demo' }).toString(),
    });
    expect(asked.status).toBe(200);
    // Waits for delivery before the console is opened: the Outbox isn't reloaded below, so a row
    // rendered too early would not come to say "sent".
    await mailbox.waitFor((received) => received.to === 'demo@varnex.test' && received.subject === resetSubject);
    await addOperator(server, 'Otto Outbox', 'outbox-pass-1');

    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1280, height: 900 } });
    // Hides the global `console` inside this test; a logging call here would go to the page object
    // instead.
    const console = await context.newPage();
    await console.goto('/admin/login');
    await console.getByLabel('Operator name').fill('Otto Outbox');
    await console.getByLabel('Password').fill('outbox-pass-1');
    await console.getByRole('button', { name: 'Log in' }).click();
    await console.getByRole('link', { name: 'Outbox' }).click();
    const row = console.getByRole('row').filter({ hasText: resetSubject });
    await expect(row).toContainText('demo@varnex.test');
    await expect(row).toContainText(/sent \d{4}-/);
    // The row is opened first, since the link to follow is part of the mail's body.
    await row.getByText('password reset').click();
    await screenshot(console, 'outbox');
    await row.getByRole('link', { name: /\/account\/reset-password\?token=/ }).click();
    // Seeing the form is enough: no new password is set, so the demo account keeps its own.
    await expect(console.getByRole('button', { name: 'Set the new password' })).toBeVisible();
    await context.close();
  });
});
