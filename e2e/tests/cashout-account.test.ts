/*
 * Takes one account through its life in the app: sign-up, earning, cash-out, password reset and
 * deletion. The tests run serially, and what passes between them is the account on the worker's
 * server, not browser state, so the later tests log in again. Points go from 1050 to 550 in the
 * first test and to 50 in the second; the third sets the password the fourth logs in with. Toasts
 * are mostly judged by counting them before and after an action, since the page's record keeps
 * growing until the next load.
 */
import type { Locator, Page } from '@playwright/test';
import { balanceBecomes, button, completeOffer, expect, expectToast, screenshot, signUp, tab, test, toastsSeen, typeInto, untilStill, waitForToasts, type SeenToast } from '../support/index.ts';

const account = { name: 'Cara Cashout', email: 'cara@example.com', username: 'cara_e2e', password: 'first-pass1' };
const newPassword = 'second-pass2';
const payoutAccount = 'cara@pay.example';
/** Offers completed on the demo offerwalls: 800 + 250 points. */
const earned = 1050;

/**
 * Compared whole with a request's pathname and also used as the tail of a route glob, so it
 * carries no origin or query.
 */
const CASHOUT_REQUEST = '/android/public/cashout/cashout_request.php';
const LOGIN_REQUEST = '/android/public/auth/login.php';

/** Two presses in one turn of the page's event loop, before any answer can arrive. */
async function pressTwice(control: Locator): Promise<void> {
  // Both clicks run inside one evaluate call, so no round trip separates them. DOM clicks also
  // skip Playwright's wait for an enabled control, which lets a test press PROCEED again while it
  // is disabled.
  await control.evaluate((node) => {
    (node as HTMLElement).click();
    (node as HTMLElement).click();
  });
}

/** The paths of the requests the page sends to the given endpoints from now on, in order. */
function requestsTo(page: Page, ...paths: string[]): () => string[] {
  // Requests sent before this call are missed, so it has to come ahead of the first navigation or
  // press to be counted.
  const seen: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (paths.includes(path)) seen.push(path);
  });
  return () => [...seen];
}

async function expectHomeShell(page: Page): Promise<void> {
  await tab(page, 'Home').waitFor();
}

/**
 * Returns the toast unchecked, because callers use it for refused logins too; one that expects
 * success waits for the home shell itself. The goto loads the page anew, which also starts the
 * toast record over.
 */
async function logIn(page: Page, password: string): Promise<SeenToast> {
  await page.goto('/');
  await button(page, 'Log In').click();
  // The welcome page and the form both have a button named Log In. Back shows that the form is
  // open, so the last press submits it.
  await button(page, 'Back').waitFor();
  await typeInto(page, 'Username', account.username);
  await typeInto(page, 'Password', password);
  return expectToast(page, () => button(page, 'Log In').click());
}

async function openCashoutDialog(page: Page, points: string, value: string): Promise<void> {
  await button(page, `${points} points for ${value}`).click();
  await page.getByTestId('cashout-request-dialog').waitFor();
}

const cashoutDialog = (page: Page) => page.getByTestId('cashout-request-dialog');
/**
 * Counts shells in the document whether or not they can be seen: logging out must leave 0, while
 * deleting the account leaves 1 beneath the welcome page.
 */
const shellsOnStack = (page: Page) => page.getByTestId('bottom-nav-bar');

async function openProfile(page: Page): Promise<void> {
  // Clicking a locator that matches several elements throws, hence first().
  await button(page, 'Profile').first().click();
  await page.getByTestId('profile-body').waitFor();
}

/** The visible cells of a table row, one per line of its text. */
const cells = (text: string) => text.split('\n').map((cell) => cell.trim()).filter(Boolean);

// One account goes through the whole story: each test starts where the one before left it.
test.describe.configure({ mode: 'serial' });

test.describe('cash-out and account', () => {
  test('earns on the demo offerwall, is refused a tier above the balance, cashes out one within it, and sees History and the leaderboard', async ({ page }) => {
    await signUp(page, account);
    await completeOffer(page, 'Hot Demo Deals', 'Start a Free Trial');
    await completeOffer(page, 'Hot Demo Deals', 'Reach Level 5');
    // 800 + 250 = 1050, enough for the 500 tier and too little for the 2000 one. Cashing out
    // before the points arrive would upset both checks below.
    await balanceBecomes(page, earned);

    await tab(page, 'Cashout').click();
    await button(page, '2000 points for 20').waitFor();
    await untilStill(tab(page, 'Cashout'));
    await screenshot(page, 'cashout-tab');

    await openCashoutDialog(page, '2000', '20');
    await expect(page.getByText('2000 = 20')).toHaveCount(1);
    // Without an account PROCEED does nothing at all: of the presses, only the next one, with an account, is answered.
    const toastsBefore = (await toastsSeen(page)).length;
    await button(page, 'PROCEED').click();
    await expect(cashoutDialog(page)).toHaveCount(1);
    await typeInto(page, 'Enter your Bank Transfer account', payoutAccount);
    await screenshot(page, 'cashout-dialog');
    // expectToast starts counting just before this press, so it would not reveal a toast from the
    // empty press above; the total on the next line does.
    expect(await expectToast(page, () => button(page, 'PROCEED').click())).toEqual({ kind: 'error', message: 'Insufficient points' });
    expect((await toastsSeen(page)).length).toBe(toastsBefore + 1);
    await expect(cashoutDialog(page)).toHaveCount(1);
    await button(page, 'CANCEL').click();
    await cashoutDialog(page).waitFor({ state: 'detached' });

    // The account typed before is still there in another option's dialog.
    await openCashoutDialog(page, '500', '5');
    await expect(page.getByRole('textbox', { name: 'Enter your Gift Card account' })).toHaveValue(payoutAccount);
    const accepted = await expectToast(page, () => button(page, 'PROCEED').click());
    expect(accepted).toEqual({ kind: 'success', message: 'Your 5$ Gift Card cashout request was received' });
    await cashoutDialog(page).waitFor({ state: 'detached' });
    await balanceBecomes(page, earned - 500);

    await openProfile(page);
    await screenshot(page, 'profile');
    await button(page, 'History').click();
    await page.getByTestId('history-list').waitFor();
    // nth counts from zero, so this waits for the third row. allInnerTexts does not wait and could
    // otherwise return a shorter list.
    await page.getByTestId('history-row').nth(2).waitFor();
    await screenshot(page, 'history');
    const rows = (await page.getByTestId('history-row').allInnerTexts()).map(cells);
    // Leads first (the server sends the newest first), then the cashout, numbered on across both.
    expect(rows).toEqual([
      ['# 1', 'Hot Demo Deals', 'Reach Level 5', '250 points'],
      ['# 2', 'Hot Demo Deals', 'Start a Free Trial', '800 points'],
      ['# 3', 'Gift Card to', payoutAccount, '5$', 'Pending'],
    ]);

    // A new run of the app, from its front address, loads the leaderboard afresh, with this user on it.
    await page.goto('/');
    await expectHomeShell(page);
    await tab(page, '#Ranks').click();
    await page.getByTestId('leaderboard-row').first().waitFor();
    await untilStill(tab(page, '#Ranks'));
    await screenshot(page, 'leaderboard');
    // The server's own ranking tells which row to look at, so the test does not depend on the user
    // being first.
    const board = (await (await page.request.get('/android/public/leaderboard/leaderboard.php')).json()) as {
      leaderboard: { name: string; points_earned: string }[];
    };
    const position = board.leaderboard.findIndex((entry) => entry.name === account.name);
    // findIndex gives -1 for a missing user, and nth(-1) would quietly pick the last row.
    expect(position, 'the user is on the leaderboard').toBeGreaterThanOrEqual(0);
    const row = page.getByTestId('leaderboard-row').nth(position);
    // Position 0 gives 5$ and position 2 gives 1$; position 3 is past the array and falls back to
    // 0$.
    const prize = ['5$', '3$', '1$'][position] ?? '0$';
    // The board shows the 1050 points earned, although 500 are spent and the balance is 550.
    expect(cells(await row.innerText())).toEqual([`#${position + 1}`, account.name, String(earned), prize]);
  });

  test('two quick presses of Log In and of PROCEED send one request each, with one toast each; PROCEED is busy meanwhile', async ({ page }) => {
    const sent = requestsTo(page, LOGIN_REQUEST, CASHOUT_REQUEST);
    await page.goto('/');
    await button(page, 'Log In').click();
    await typeInto(page, 'Username', account.username);
    await typeInto(page, 'Password', account.password);
    const loggedIn = await expectToast(page, () => pressTwice(button(page, 'Log In')));
    expect(loggedIn.kind).toBe('success');
    await expectHomeShell(page);
    const remaining = earned - 500;
    await balanceBecomes(page, remaining);
    expect(sent()).toEqual([LOGIN_REQUEST]);

    await tab(page, 'Cashout').click();
    await openCashoutDialog(page, '500', '5');
    await typeInto(page, 'Enter your Gift Card account', payoutAccount);
    // The answer waits until the busy button has been looked at and pressed once more.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route has to be in place before the press, or the answer could arrive before the busy
    // state is checked.
    await page.route(`**${CASHOUT_REQUEST}`, async (route) => {
      await held;
      await route.continue();
    });
    const before = (await toastsSeen(page)).length;
    await pressTwice(button(page, 'PROCEED'));
    await expect(button(page, 'PROCEED')).toBeDisabled();
    await expect(button(page, 'PROCEED')).toHaveAttribute('aria-busy', 'true');
    await pressTwice(button(page, 'PROCEED'));
    release();

    await cashoutDialog(page).waitFor({ state: 'detached' });
    const toasts = (await waitForToasts(page, before + 1)).slice(before);
    expect(toasts).toEqual([{ kind: 'success', message: 'Your 5$ Gift Card cashout request was received' }]);
    // 550 - 500 = 50. A repeated request would now be refused for lack of points, so the balance
    // alone cannot rule one out; the request list and toast count do.
    await balanceBecomes(page, remaining - 500);
    expect(sent()).toEqual([LOGIN_REQUEST, CASHOUT_REQUEST]);
    // All four presses came before the answer was let through, so any further request or toast was under way by now.
    expect((await toastsSeen(page)).length).toBe(before + 1);
  });

  test('resets the password and logs in with the new one; logging out leaves only the welcome page', async ({ page }) => {
    expect((await logIn(page, account.password)).kind).toBe('success');
    await expectHomeShell(page);
    await openProfile(page);
    await typeInto(page, 'Reset Password', newPassword);
    expect((await expectToast(page, () => button(page, 'Reset').click())).kind).toBe('success');
    await expect(page.getByRole('textbox', { name: 'Reset Password' })).toHaveValue('');

    expect(await expectToast(page, () => button(page, 'Log out').click())).toEqual({ kind: 'success', message: 'Logged out' });
    await button(page, 'Log In').waitFor();
    await screenshot(page, 'after-log-out');
    await expect(shellsOnStack(page)).toHaveCount(0);

    // The old password has to fail as well, which shows that the reset replaced it.
    expect((await logIn(page, account.password)).kind).toBe('error');
    expect((await logIn(page, newPassword)).kind).toBe('success');
    await expectHomeShell(page);
  });

  test('deletes the account: the welcome page opens above the home shell and the user can no longer log in', async ({ page }) => {
    expect((await logIn(page, newPassword)).kind).toBe('success');
    await expectHomeShell(page);
    await openProfile(page);
    await button(page, 'Delete account').click();
    await page.getByTestId('delete-account-dialog').waitFor();
    await typeInto(page, 'Enter your password', newPassword);
    await screenshot(page, 'delete-account-dialog');
    // The wait starts before the press and is awaited after it, since a quick answer could
    // otherwise be missed.
    const deleted = page.waitForResponse((response) => new URL(response.url()).pathname === '/android/public/user/delete_account.php');
    const before = (await toastsSeen(page)).length;
    await button(page, 'DELETE').click();
    expect(await (await deleted).json()).toEqual({ success: true, message: 'Your account has been deleted' });
    // The server's message and "Logged out" come at once; the second waits for the first.
    await page.waitForFunction(
      (from) => (window.__varnexToasts ?? []).slice(from).some((toast) => toast.kind === 'success' && toast.message === 'Logged out'),
      before,
    );
    // A Set keeps first-seen order, so repeated messages merge while their order is still checked:
    // A, B, B becomes A, B.
    const told = [...new Set((await toastsSeen(page)).slice(before).map((toast) => toast.message))];
    expect(told).toEqual(['Your account has been deleted', 'Logged out']);
    await button(page, 'Log In').waitFor();
    await expect(page.getByTestId('delete-account-dialog')).toHaveCount(0);
    await expect(shellsOnStack(page)).toHaveCount(1);

    // This password worked at the start of the test, so the error comes from the deletion and not
    // from a wrong password.
    expect((await logIn(page, newPassword)).kind).toBe('error');
  });
});
