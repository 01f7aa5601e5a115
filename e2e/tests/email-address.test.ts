/*
 * Follows an account's e-mail address through real mails: a test mailbox takes what the server
 * sends, and the links in those mails are opened in tabs of their own. The test starts its own
 * server because the mailbox address must be among its settings. It confirms the sign-up address,
 * asks for a new one, and confirms that too, while the first tab stays open and has to pick up
 * each change without a reload.
 */
import { startTestMailbox, type ReceivedMail, type TestMailbox } from '@varnex/server/testing/mailbox';
import { recordCspViolations } from '../support/cspViolations.ts';
import { button, expect, expectToast, screenshot, signUp, test, typeInto } from '../support/index.ts';
import { installToastRecorder } from '../support/toasts.ts';

const user = { name: 'Cora Confirm', email: 'cora_e2e@example.com', username: 'cora_e2e', password: 'cora-secret1' };
const newAddress = 'cora_new_e2e@example.com';

/**
 * One mailbox gathers the mails to both addresses, so each wait picks its mail by recipient and
 * subject.
 */
let mailbox: TestMailbox;
test.beforeAll(async () => {
  mailbox = await startTestMailbox();
});
test.afterAll(async () => {
  await mailbox.close();
});

/** Opens a mail's confirmation link in a tab of its own and presses its button, as the user would from the mail. */
async function confirmFrom(mail: ReceivedMail, openTab: () => Promise<import('@playwright/test').Page>): Promise<string> {
  const link = mail.links.find((candidate) => candidate.includes('/account/confirm-email?token='));
  // The mail's text serves as the failure message, so a missing link shows what was sent instead.
  expect(link, mail.text).toBeTruthy();
  const tab = await openTab();
  await tab.goto(link ?? '');
  await tab.getByRole('button', { name: 'Confirm' }).click();
  const outcome = (await tab.getByRole('status').textContent()) ?? '';
  await tab.close();
  return outcome;
}

test.describe('the e-mail address of an account', () => {
  test('is confirmed through the mail sent at sign-up, and moved to a new address only once that one is confirmed', async ({ browser, startServer, cspViolations }) => {
    const server = await startServer({ SMTP_URL: mailbox.url });
    // A phone-sized window on this test's own server, watched as the default one is.
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 412, height: 892 }, hasTouch: true });
    // Both recorders are set on the context before it has a page, so that the first load is
    // covered.
    await installToastRecorder(context);
    await recordCspViolations(context, cspViolations);
    const page = await context.newPage();
    await signUp(page, user);
    await button(page, 'Profile').first().click();
    const panel = page.getByTestId('email-panel');
    await expect(panel).toContainText('E-mail not confirmed');

    const signUpMail = await mailbox.waitFor((mail) => mail.to === user.email && mail.subject === 'Confirm your e-mail address for Varnex');
    expect(await confirmFrom(signUpMail, () => context.newPage())).toContain(`${user.email} is confirmed`);
    // The profile follows within one poll.
    await expect(panel).toContainText('E-mail confirmed');
    await expect(button(page, 'Send link again')).toHaveCount(0);

    await button(page, 'Change e-mail').click();
    await typeInto(page, 'New e-mail address', newAddress);
    // The wrong password comes first, to show that the change is refused without the right one.
    await typeInto(page, 'Your password', 'not-the-password');
    expect(await expectToast(page, () => button(page, 'Send link').click())).toEqual({ kind: 'error', message: 'Wrong password' });
    await typeInto(page, 'Your password', user.password);
    expect(await expectToast(page, () => button(page, 'Send link').click())).toEqual({
      kind: 'success',
      message: `Open the link we have sent to ${newAddress} to start using it`,
    });
    await screenshot(page, 'profile-email-change');
    // Asking for the change must not move the account: the old address stays until the new one is
    // confirmed.
    await expect(page.getByTestId('profile-body')).toContainText(user.email);

    const changeMail = await mailbox.waitFor((mail) => mail.to === newAddress && mail.subject === 'Confirm your new e-mail address for Varnex');
    expect(await confirmFrom(changeMail, () => context.newPage())).toContain(`${newAddress} is now the e-mail address`);
    await expect(page.getByTestId('profile-body')).toContainText(newAddress);
    await expect(panel).toContainText('E-mail confirmed');
    // The notice goes to the old address and names the new one, so whoever reads the old mailbox
    // learns of the change.
    const notice = await mailbox.waitFor((mail) => mail.to === user.email && mail.subject === 'Your Varnex e-mail address was changed');
    expect(notice.text).toContain(newAddress);
    // This context was made by hand, so the test closes it itself.
    await context.close();
  });
});
