/*
 * Checks what stays behind on a device when an account leaves it, and that the demo account is
 * protected from deletion and password changes. One test body runs for each way of ending a
 * session, comparing the page's storage before and after. The demo test tries both changes and
 * then logs in again to show that neither took effect.
 */
import type { Page } from '@playwright/test';
import { button, expect, expectToast, logInAsDemo, signUp, test, typeInto } from '../support/index.ts';

/** Everything the app keeps in the page's storage, as stored. */
const storage = (page: Page) => page.evaluate(() => Object.fromEntries(Object.entries(localStorage).filter(([key]) => key.startsWith('varnex.'))));

async function openProfile(page: Page): Promise<void> {
  await button(page, 'Profile').first().click();
  await button(page, 'Back').first().waitFor();
}

for (const [ending, end] of [
  ['a log-out', async (page: Page) => void (await button(page, 'Log out').click())],
  [
    'an account deletion',
    async (page: Page) => {
      await button(page, 'Delete account').click();
      await typeInto(page, 'Enter your password', 'device-pass1');
      await button(page, 'DELETE').click();
    },
  ],
] as const) {
  test(`after ${ending} the page's storage holds nothing of the account, only the signed-out flag`, async ({ page }) => {
    // Each ending gets its own user name and e-mail address, so the two tests can't collide over
    // one account.
    const username = ending === 'a log-out' ? 'dana_device' : 'dana_deleted';
    const account = { name: 'Dana Device', email: `${username}@example.com`, username, password: 'device-pass1' };
    await signUp(page, account);
    await expect(page.getByTestId('balance')).toHaveText('0');
    // The check before the ending gives the later one its worth: the name, e-mail address and user
    // name must really be in storage first, or their absence would prove nothing.
    const signedIn = JSON.stringify(await storage(page));
    for (const trace of [account.name, account.email, account.username]) expect(signedIn).toContain(trace);

    await openProfile(page);
    await end(page);
    await button(page, 'Sign Up').waitFor();
    // An exact comparison, so one leftover `varnex.` key fails it. It is polled because the
    // welcome page may show before storage is cleared.
    await expect.poll(() => storage(page)).toEqual({ 'varnex.session.active': 'false' });
    await page.reload();
    await button(page, 'Sign Up').waitFor();
  });
}

test('the demo account can neither be deleted nor have its password changed, and still logs in', async ({ page }) => {
  await logInAsDemo(page);
  await openProfile(page);
  await button(page, 'Delete account').click();
  await typeInto(page, 'Enter your password', 'demo1234');
  expect(await expectToast(page, () => button(page, 'DELETE').click())).toEqual({ kind: 'error', message: 'The demo account cannot be deleted' });
  await button(page, 'CANCEL').click();

  // The wait starts before the click, so a quick answer can't be missed.
  const changed = page.waitForResponse((response) => new URL(response.url()).pathname === '/android/public/user/reset_password.php');
  await typeInto(page, 'Reset Password', 'taken-over1');
  await button(page, 'Reset').click();
  expect(await (await changed).json()).toEqual({ success: false, message: "The demo account's password cannot be changed" });

  await button(page, 'Log out').click();
  await logInAsDemo(page);
});
