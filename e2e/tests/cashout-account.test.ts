import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Response } from 'playwright-core';
import { button, newProfile, screenshot, tab, toastsSeen, typeInto, useHarness, waitForToasts, type SeenToast } from '../harness/index.ts';

const harness = useHarness();

const account = { name: 'Cara Cashout', email: 'cara@example.com', username: 'cara_e2e', password: 'first-pass1' };
const newPassword = 'second-pass2';
const payoutAccount = 'cara@pay.example';
/** Offers completed on the demo offerwalls: 800 + 250 points. */
const earned = 1050;

const CASHOUT_REQUEST = '/android/public/cashout/cashout_request.php';

/** A page in a fresh browser profile; a step that cannot happen fails within 20 s, not at the suite's end. */
async function freshPage() {
  const context = await newProfile(harness.browser);
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  return { context, page };
}

async function openApp(page: Page): Promise<void> {
  await page.goto(harness.server.url);
}

async function expectHomeShell(page: Page): Promise<void> {
  await tab(page, 'Home').waitFor({ timeout: 15_000 });
}

/** Runs `act` and waits for the one toast it leads to. */
async function expectToast(page: Page, act: () => Promise<void>): Promise<SeenToast> {
  const before = (await toastsSeen(page)).length;
  await act();
  const seen = await waitForToasts(page, before + 1);
  return seen[seen.length - 1]!;
}

async function signUp(page: Page): Promise<void> {
  await openApp(page);
  await button(page, 'Sign Up').click();
  await button(page, 'Back').waitFor();
  for (const [label, text] of [
    ['Name', account.name],
    ['E-mail', account.email],
    ['Username', account.username],
    ['Password', account.password],
    ['Confirm password', account.password],
  ] as const) {
    await typeInto(page, label, text);
  }
  assert.equal((await expectToast(page, () => button(page, 'Sign Up').click())).kind, 'success');
  await expectHomeShell(page);
}

async function logIn(page: Page, password: string): Promise<SeenToast> {
  await openApp(page);
  await button(page, 'Log In').click();
  await button(page, 'Back').waitFor();
  await typeInto(page, 'Username', account.username);
  await typeInto(page, 'Password', password);
  return expectToast(page, () => button(page, 'Log In').click());
}

/** The balance in the top bar once the poll shows it. */
async function balanceBecomes(page: Page, points: number): Promise<void> {
  await page.waitForFunction(
    (expected) => [...document.querySelectorAll('[data-testid="balance"]')].some((node) => node.textContent === expected),
    String(points),
    { timeout: 15_000 },
  );
}

async function completeOffer(page: Page, offerwall: string, offer: string): Promise<void> {
  await button(page, offerwall).first().click();
  const frame = page.frameLocator('[data-testid="offer-frame"]');
  await frame.locator('.offer', { hasText: offer }).getByRole('button', { name: 'Complete' }).click();
  await frame.getByText('Offer completed').waitFor({ timeout: 15_000 });
  await button(page, 'close').click();
  await page.locator('[data-testid="offer-frame"]').waitFor({ state: 'detached' });
}

async function openCashoutDialog(page: Page, points: string, value: string): Promise<void> {
  await button(page, `${points} points for ${value}`).click();
  await page.getByTestId('cashout-request-dialog').waitFor();
}

const dialogOpen = (page: Page) => page.getByTestId('cashout-request-dialog').count();
const shellsOnStack = (page: Page) => page.getByTestId('bottom-nav-bar').count();

async function openProfile(page: Page): Promise<void> {
  await button(page, 'Profile').first().click();
  await page.getByTestId('profile-body').waitFor({ timeout: 15_000 });
}

describe('cash-out and account', { timeout: 600_000 }, () => {
  it('earns on the demo offerwall, is refused a tier above the balance, cashes out one within it, and sees History and the leaderboard', async () => {
    const { context, page } = await freshPage();
    try {
      await signUp(page);
      await completeOffer(page, 'Hot Demo Deals', 'Start a Free Trial');
      await completeOffer(page, 'Hot Demo Deals', 'Reach Level 5');
      await balanceBecomes(page, earned);

      await tab(page, 'Cashout').click();
      await button(page, '2000 points for 20').waitFor({ timeout: 15_000 });
      await page.waitForTimeout(700);
      await screenshot(page, 'cashout-tab');

      await openCashoutDialog(page, '2000', '20');
      assert.equal(await page.getByText('2000 = 20').count(), 1);
      // Without an account PROCEED does nothing at all.
      const toastsBefore = (await toastsSeen(page)).length;
      await button(page, 'PROCEED').click();
      await page.waitForTimeout(500);
      assert.equal((await toastsSeen(page)).length, toastsBefore);
      assert.equal(await dialogOpen(page), 1);
      await typeInto(page, 'Enter your Bank Transfer account', payoutAccount);
      await screenshot(page, 'cashout-dialog');
      assert.deepEqual(await expectToast(page, () => button(page, 'PROCEED').click()), { kind: 'error', message: 'Insufficient points' });
      assert.equal(await dialogOpen(page), 1);
      await button(page, 'CANCEL').click();
      await page.getByTestId('cashout-request-dialog').waitFor({ state: 'detached' });

      // The account typed before is still there in another option's dialog.
      await openCashoutDialog(page, '500', '5');
      assert.equal(await page.getByRole('textbox', { name: 'Enter your Gift Card account' }).inputValue(), payoutAccount);
      const accepted = await expectToast(page, () => button(page, 'PROCEED').click());
      assert.deepEqual(accepted, { kind: 'success', message: 'Your 5$ Gift Card cashout request was received' });
      await page.getByTestId('cashout-request-dialog').waitFor({ state: 'detached' });
      await balanceBecomes(page, earned - 500);

      await openProfile(page);
      await screenshot(page, 'profile');
      await button(page, 'History').click();
      await page.getByTestId('history-list').waitFor();
      await page.getByTestId('history-row').nth(2).waitFor({ timeout: 15_000 });
      await screenshot(page, 'history');
      const history = await page.getByTestId('history-row').allInnerTexts();
      const rows = history.map((row) => row.split('\n').map((cell) => cell.trim()).filter(Boolean));
      assert.equal(rows.length, 3);
      // Leads first (the server sends the newest first), then the cashout, numbered on across both.
      assert.deepEqual(rows[0], ['# 1', 'Hot Demo Deals', 'Reach Level 5', '250 points']);
      assert.deepEqual(rows[1], ['# 2', 'Hot Demo Deals', 'Start a Free Trial', '800 points']);
      assert.deepEqual(rows[2], ['# 3', 'Gift Card to', payoutAccount, '5$', 'Pending']);

      // A new run of the app loads the leaderboard afresh, with this user on it.
      await page.reload();
      await expectHomeShell(page);
      await tab(page, '#Ranks').click();
      await page.getByTestId('leaderboard-row').first().waitFor({ timeout: 15_000 });
      await page.waitForTimeout(700);
      await screenshot(page, 'leaderboard');
      const board = (await fetch(`${harness.server.url}/android/public/leaderboard/leaderboard.php`).then((r) => r.json())) as {
        leaderboard: { name: string; points_earned: string }[];
      };
      const position = board.leaderboard.findIndex((entry) => entry.name === account.name);
      assert.ok(position >= 0, 'the user is on the leaderboard');
      const row = page.getByTestId('leaderboard-row').nth(position);
      const prize = ['5$', '3$', '1$'][position] ?? '0$';
      assert.deepEqual(
        (await row.innerText()).split('\n').map((cell) => cell.trim()).filter(Boolean),
        [`#${position + 1}`, account.name, String(earned), prize],
      );
    } finally {
      await context.close();
    }
  });

  it('sends both of two quick PROCEED presses for the last points: the server accepts one and refuses the other', async () => {
    const { context, page } = await freshPage();
    try {
      assert.equal((await logIn(page, account.password)).kind, 'success');
      await expectHomeShell(page);
      const remaining = earned - 500;
      await balanceBecomes(page, remaining);
      await tab(page, 'Cashout').click();
      await openCashoutDialog(page, '500', '5');
      await typeInto(page, 'Enter your Gift Card account', payoutAccount);

      const answers: Promise<unknown>[] = [];
      const onResponse = (response: Response) => {
        if (new URL(response.url()).pathname === CASHOUT_REQUEST) answers.push(response.json());
      };
      page.on('response', onResponse);
      const before = (await toastsSeen(page)).length;
      // Both taps land before the first answer can close the dialog.
      await button(page, 'PROCEED').evaluate((node) => {
        (node as HTMLElement).click();
        (node as HTMLElement).click();
      });
      const toasts = (await waitForToasts(page, before + 2)).slice(before);
      page.off('response', onResponse);

      const bodies = (await Promise.all(answers)) as { success: boolean; message: string }[];
      assert.equal(bodies.length, 2);
      const refused = bodies.find((body) => !body.success);
      assert.ok(bodies.some((body) => body.success) && refused, JSON.stringify(bodies));
      assert.deepEqual(
        toasts.map((toast) => toast.kind).sort(),
        ['error', 'success'],
      );
      assert.ok(toasts.some((toast) => toast.kind === 'error' && toast.message === refused.message));
      await balanceBecomes(page, remaining - 500);
      await page.getByTestId('cashout-request-dialog').waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });

  it('resets the password and logs in with the new one; logging out leaves only the welcome page', async () => {
    const { context, page } = await freshPage();
    try {
      assert.equal((await logIn(page, account.password)).kind, 'success');
      await expectHomeShell(page);
      await openProfile(page);
      await typeInto(page, 'Reset Password', newPassword);
      const reset = await expectToast(page, () => button(page, 'Reset').click());
      assert.equal(reset.kind, 'success');
      assert.equal(await page.getByRole('textbox', { name: 'Reset Password' }).inputValue(), '');

      assert.deepEqual(await expectToast(page, () => button(page, 'Log out').click()), { kind: 'success', message: 'Logged out' });
      await button(page, 'Log In').waitFor();
      await screenshot(page, 'after-log-out');
      assert.equal(await shellsOnStack(page), 0);

      assert.equal((await logIn(page, account.password)).kind, 'error');
      assert.equal((await logIn(page, newPassword)).kind, 'success');
      await expectHomeShell(page);
    } finally {
      await context.close();
    }
  });

  it('deletes the account: the welcome page opens above the home shell and the user can no longer log in', async () => {
    const { context, page } = await freshPage();
    try {
      assert.equal((await logIn(page, newPassword)).kind, 'success');
      await expectHomeShell(page);
      await openProfile(page);
      await button(page, 'Delete account').click();
      await page.getByTestId('delete-account-dialog').waitFor();
      await typeInto(page, 'Enter your password', newPassword);
      await screenshot(page, 'delete-account-dialog');
      const deleted = page.waitForResponse((response) => new URL(response.url()).pathname === '/android/public/user/delete_account.php');
      const before = (await toastsSeen(page)).length;
      await button(page, 'DELETE').click();
      assert.deepEqual(await (await deleted).json(), { success: true, message: 'Your account has been deleted' });
      // The server's message and "Logged out" come at once; the toast host shows the later one.
      await page.waitForFunction(
        (from) => (window.__varnexToasts ?? []).slice(from).some((toast) => toast.kind === 'success' && toast.message === 'Logged out'),
        before,
      );
      await button(page, 'Log In').waitFor();
      assert.equal(await page.getByTestId('delete-account-dialog').count(), 0);
      assert.equal(await shellsOnStack(page), 1);

      assert.equal((await logIn(page, newPassword)).kind, 'error');
    } finally {
      await context.close();
    }
  });
});
