/*
 * Checks that one user's data does not leak into the next user's session in the same browser page.
 * Two accounts are registered straight through the server; the first logs in, leaves traces in the
 * profile and the cashout dialog, and logs out. The second then logs in while their user data
 * request is held by a route, which keeps the app in its waiting state long enough to look through
 * each page. Releasing the request ends the test with the second user's own profile.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { button, expect, expectToast, screenshot, tab, test, typeInto } from '../support/index.ts';

interface Account {
  name: string;
  email: string;
  username: string;
  password: string;
}

/**
 * The trace check looks for substrings, so no value of the second account may contain one of the
 * first's.
 */
const first: Account = { name: 'Nora Before', email: 'nora.before@example.com', username: 'nora_before', password: 'first-pass1' };
const next: Account = { name: 'Otto After', email: 'otto.after@example.com', username: 'otto_after', password: 'next-pass1' };
const firstPayoutAccount = 'nora@pay.example';

const USER_DATA = '**/android/public/user/user_data.php';

async function register(request: APIRequestContext, account: Account): Promise<void> {
  const answer = await request.post('/android/public/auth/register.php', {
    form: { ...account, balance: '0', status: 'true', refer_code: '', referer: '', device_info: 'e2e', fcm_token: 'not supported' },
  });
  expect(await answer.json()).toMatchObject({ success: true });
}

/** From the welcome page, the way a person logs in. */
async function logIn(page: Page, account: Account, beforeTyping: () => Promise<void> = async () => undefined): Promise<void> {
  await button(page, 'Log In').click();
  await button(page, 'Back').waitFor();
  // Runs while the login form is open and still untouched, which lets a caller inspect fields left
  // over from an earlier user.
  await beforeTyping();
  await typeInto(page, 'Username', account.username);
  await typeInto(page, 'Password', account.password);
  expect((await expectToast(page, () => button(page, 'Log In').click())).kind).toBe('success');
  await tab(page, 'Home').waitFor();
}

async function openProfile(page: Page): Promise<void> {
  await button(page, 'Profile').first().click();
  await button(page, 'Back').first().waitFor();
}

async function openGiftCardDialog(page: Page): Promise<void> {
  await tab(page, 'Cashout').click();
  await button(page, '500 points for 5').click();
  await page.getByTestId('cashout-request-dialog').waitFor();
}

const giftCardAccount = (page: Page) => page.getByRole('textbox', { name: 'Enter your Gift Card account' });

/** Nothing the page draws names the first user: not the name, e-mail, user name, referral code or payout account. */
async function expectNoTraceOf(page: Page, traces: string[]): Promise<void> {
  const text = await page.locator('body').innerText();
  for (const trace of traces) expect(text, `the page shows "${trace}"`).not.toContain(trace);
  // Text typed into a field is not part of innerText, so the values of the text boxes are compared
  // separately.
  for (const input of await page.getByRole('textbox').all()) {
    expect(traces).not.toContain(await input.inputValue());
  }
}

test('after a log-out, the next user sees nothing of the previous one while their own first answer is held back', async ({ page, request }) => {
  await register(request, first);
  await register(request, next);
  await page.goto('/');

  await logIn(page, first);
  await openGiftCardDialog(page);
  await typeInto(page, 'Enter your Gift Card account', firstPayoutAccount);
  // The payout account has been typed but not sent, so what could reappear later is the dialog's
  // remembered text.
  await button(page, 'CANCEL').click();
  await openProfile(page);
  await expect(page.getByTestId('profile-body')).toContainText(first.name);
  const firstReferCode = (await page.getByTestId('refer-code').innerText()).trim();
  // Every string contains the empty string, so an empty code among the traces would make the later
  // page checks fail for no reason.
  expect(firstReferCode).not.toBe('');
  const traces = [first.name, first.email, first.username, firstReferCode, firstPayoutAccount];

  expect(await expectToast(page, () => button(page, 'Log out').click())).toEqual({ kind: 'success', message: 'Logged out' });
  await button(page, 'Sign Up').waitFor();

  // The Promise constructor runs its callback at once, so release is set before anything can call
  // it; the exclamation mark tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set up after the first log-out and before the second log-in, so it catches the second user's
  // requests. Once the promise is resolved, later requests pass without delay.
  await page.route(USER_DATA, async (route) => {
    await held;
    await route.continue();
  });
  await logIn(page, next, () => expectNoTraceOf(page, traces));
  await expect(page.getByTestId('balance')).toHaveCount(0);
  await expectNoTraceOf(page, traces);

  await openProfile(page);
  await expect(page.getByTestId('loading-placeholder').filter({ visible: true }).first()).toBeVisible();
  await expect(page.getByTestId('profile-body')).toHaveCount(0);
  await screenshot(page, 'next-user-profile-waiting');
  await expectNoTraceOf(page, traces);
  await button(page, 'Back').first().click();

  await openGiftCardDialog(page);
  await expect(giftCardAccount(page)).toHaveValue('');
  await expectNoTraceOf(page, traces);
  await button(page, 'CANCEL').click();

  // The app now gets its first answer for this user, and the profile can replace its placeholders.
  release();
  await openProfile(page);
  await expect(page.getByTestId('profile-body')).toContainText(next.name);
  await expect(page.getByTestId('profile-body')).toContainText(`username: ${next.username}`);
  await expectNoTraceOf(page, traces);
});
