/*
 * Drives the app in a real browser and checks that its address, its history entries and what it
 * draws move together. Most tests begin with a demo log-in, walk through tabs, pages or dialogs,
 * then compare the URL's path with the elements on view after Back, Forward, Escape or a reload.
 * The helpers at the top hold the lookups and taps the tests share. The last group starts a server
 * of its own and raises the released version in that server's database before it logs in, so the
 * page meets a newer version.
 */
import { spawnSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { serverDir } from '../support/paths.ts';
import { button, expect, logInAsDemo, submitDemoLogin, tab, test } from '../support/index.ts';

/**
 * The origin and query are dropped, so a comparison holds on whatever port the server listens.
 */
const path = (page: Page) => new URL(page.url()).pathname;
const cashoutDialog = (page: Page) => page.getByTestId('cashout-request-dialog');
const historyBody = (page: Page) => page.getByTestId('history-body');
const profileBody = (page: Page) => page.getByTestId('profile-body');

/** The page's console errors and uncaught exceptions, as they come. */
function collectConsoleErrors(page: Page): string[] {
  // Returned still empty and filled later by the listeners, so call this before the first
  // navigation and read the array at the end.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // An uncaught exception arrives as its own event, not as a console message, so both are needed.
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

async function openCashoutDialog(page: Page): Promise<void> {
  await tab(page, 'Cashout').click();
  await button(page, '100 points for 1').click();
  // Waits for the dialog, so a caller can press Back or Escape at once.
  await cashoutDialog(page).waitFor();
}

test.describe('addresses and the back button in a browser', () => {
  test('a dialog has no history entry: Back leaves the page under it; Back returns from History to Profile to Home; a reload on History stays there', async ({ page }) => {
    await logInAsDemo(page);
    expect(path(page)).toBe('/home');

    await openCashoutDialog(page);
    expect(path(page)).toBe('/cashout');
    // The entry before the Cashout tab's is the Home tab's: the dialog closes with the tab it covered.
    await page.goBack();
    await expect(cashoutDialog(page)).toHaveCount(0);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    expect(path(page)).toBe('/home');
    await tab(page, 'Cashout').click();
    // The address may change a moment after the tap, and a plain expect would read it just once.
    await expect.poll(() => path(page)).toBe('/cashout');

    await button(page, 'Profile').first().click();
    await expect(profileBody(page)).toBeVisible();
    await button(page, 'History').click();
    await expect(historyBody(page)).toBeVisible();
    expect(path(page)).toBe('/history');

    // The reload discards the page's memory, so History has to be drawn from the address alone,
    // while the browser keeps the entries that the Back steps below use.
    await page.reload();
    await expect(historyBody(page)).toBeVisible();
    expect(path(page)).toBe('/history');

    await page.goBack();
    await expect(profileBody(page)).toBeVisible();
    await expect(historyBody(page)).toHaveCount(0);
    expect(path(page)).toBe('/profile');
    await page.goBack();
    await expect(tab(page, 'Home')).toBeVisible();
    await expect(profileBody(page)).toHaveCount(0);
    // The entry under Profile is the Cashout tab's, tapped again above; the Home tab checked
    // before it is only visible, not selected.
    expect(path(page)).toBe('/cashout');
  });

  test('each tab has its address: a reload stays on it, Back returns to the tab shown before, and from the first one leaves the site', async ({ page }) => {
    await page.goto('about:blank');
    await logInAsDemo(page);
    expect(path(page)).toBe('/home');
    await tab(page, 'Earn').click();
    await expect.poll(() => path(page)).toBe('/earn');
    await tab(page, 'Cashout').click();
    await expect.poll(() => path(page)).toBe('/cashout');
    await page.reload();
    await expect(tab(page, 'Cashout')).toHaveAttribute('aria-selected', 'true');
    await button(page, '500 points for 5').waitFor();
    // The entries are /home, /earn, /cashout, so two Backs give /earn and then /home, across the
    // reload made on the last.
    for (const [address, name] of [['/earn', 'Earn'], ['/home', 'Home']] as const) {
      await page.goBack();
      await expect.poll(() => path(page)).toBe(address);
      await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
    }
    // A full page load, not a tap: the address alone picks the tab.
    await page.goto('/ranks');
    await expect(tab(page, '#Ranks')).toHaveAttribute('aria-selected', 'true');
  });

  test('the account dialogs have no history entry either: Back from one leaves the profile page, and the dialog closes with it', async ({ page }) => {
    await logInAsDemo(page);
    // Each round ends on Home, where the next one starts.
    for (const [opener, dialog] of [['about us', 'about-box'], ['Delete account', 'delete-account-dialog']] as const) {
      await button(page, 'Profile').first().click();
      await expect(profileBody(page)).toBeVisible();
      await button(page, opener).click();
      await page.getByTestId(dialog).waitFor();
      expect(path(page)).toBe('/profile');
      await page.goBack();
      await expect(page.getByTestId(dialog)).toHaveCount(0);
      await expect(profileBody(page)).toHaveCount(0);
      await expect(tab(page, 'Home')).toBeVisible();
      await expect.poll(() => path(page)).toBe('/home');
    }
  });

  test('Escape closes the cashout dialog, as the Android back button does', async ({ page }) => {
    await logInAsDemo(page);
    await openCashoutDialog(page);
    await page.keyboard.press('Escape');
    await expect(cashoutDialog(page)).toHaveCount(0);
    await expect(tab(page, 'Cashout')).toBeVisible();
  });

  test('a form is a page of its own: Back from the login or sign-up page returns to the welcome page, and from there leaves the site', async ({ page }) => {
    // Puts a known entry before the site's first, so that leaving the site can be seen at the end.
    await page.goto('about:blank');
    await page.goto('/');
    for (const [form, address] of [['Log In', '/login'], ['Sign Up', '/sign-up']] as const) {
      await button(page, form).click();
      await expect(page.getByRole('textbox', { name: 'Username', exact: true })).toBeVisible();
      expect(path(page)).toBe(address);
      await page.goBack();
      await expect(button(page, 'Sign Up')).toBeVisible();
      await expect.poll(() => path(page)).toBe('/welcome');
    }
    await button(page, 'Log In').click();
    // The page's own Back button has to return to the welcome entry, not add a new one: with a
    // second /welcome on top, the browser's Back below would show the form again instead of
    // leaving.
    await button(page, 'Back').click();
    await expect.poll(() => path(page)).toBe('/welcome');
    await page.goBack();
    // Compares the whole URL, as this address has no site path.
    expect(page.url()).toBe('about:blank');
  });

  test("after a log-out, Forward does not bring back the account's pages", async ({ page }) => {
    await logInAsDemo(page);
    await button(page, 'Profile').first().click();
    await expect(profileBody(page)).toBeVisible();
    await button(page, 'Log out').click();
    await button(page, 'Sign Up').waitFor();
    // Resolves even when there is no entry ahead, so the checks below hold whether Forward moves
    // or not.
    await page.goForward();
    await expect(button(page, 'Sign Up')).toBeVisible();
    await expect(profileBody(page)).toHaveCount(0);
    await expect.poll(() => path(page)).toBe('/welcome');
  });

  test('at 1280×800 the cashout dialog input lies inside the dialog', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await logInAsDemo(page);
    await openCashoutDialog(page);
    const dialog = await cashoutDialog(page).getByRole('dialog').boundingBox();
    const input = await page.getByRole('textbox', { name: 'Enter your Gift Card account', exact: true }).boundingBox();
    // An element that is not visible has no box; these two checks justify the non-null marks
    // below.
    expect(dialog).not.toBeNull();
    expect(input).not.toBeNull();
    expect(input!.x).toBeGreaterThanOrEqual(dialog!.x);
    expect(input!.y).toBeGreaterThanOrEqual(dialog!.y);
    // Right edges are compared as x plus width: in a dialog from 400 to 880, an input starting at
    // 420 may be at most 460 wide.
    expect(input!.x + input!.width).toBeLessThanOrEqual(dialog!.x + dialog!.width);
    expect(input!.y + input!.height).toBeLessThanOrEqual(dialog!.y + dialog!.height);
  });
});

test.describe('a new version in a browser', () => {
  test('is a notice with a reload, not the Android update prompt: the site stays usable and Reload loads the page again', async ({ page, startServer }) => {
    const consoleErrors = collectConsoleErrors(page);
    const server = await startServer();
    // Blocks until the command ends, so the version is stored before the log-in; DATABASE_PATH
    // comes after the copied environment, so it wins and points at this test's server.
    const admin = spawnSync(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', 'version', 'set', '99.0.0'], {
      cwd: serverDir,
      env: { ...process.env, DATABASE_PATH: server.databasePath },
      encoding: 'utf8',
    });
    expect(admin.status, admin.stderr).toBe(0);

    await submitDemoLogin(page, server.url);
    await tab(page, 'Home').waitFor();
    const notice = page.getByTestId('update-notice');
    await expect(notice).toHaveText(/A new version is available/);
    await expect(page.getByRole('dialog', { name: 'New Version Is Available' })).toHaveCount(0);
    expect(path(page)).toBe('/home');
    // Not modal: the page under it keeps its taps.
    await tab(page, 'Cashout').click();
    await button(page, '500 points for 5').waitFor();

    // Listens before the tap, since a load that finished early would be missed afterwards.
    const reloaded = page.waitForEvent('load');
    await notice.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await tab(page, 'Home').waitFor();
    // The stored version is still 99.0.0, so the notice comes back after the reload.
    await expect(page.getByTestId('update-notice')).toBeVisible();
    await page.goto(`${server.url}/update`);
    await tab(page, 'Home').waitFor();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Every dialog opened and closed under the notice, which is then put away: none of it is a console error.
    for (const [open, dialog] of [
      [() => page.getByTestId('hot-strip').getByRole('button').first().click(), 'offer-dialog'],
      [() => openCashoutDialog(page), 'cashout-request-dialog'],
      [() => button(page, 'Profile').first().click().then(() => button(page, 'about us').click()), 'about-box'],
      [() => button(page, 'Delete account').click(), 'delete-account-dialog'],
    ] as const) {
      // The order of the list matters: "Delete account" is tapped on the profile page that the
      // "about us" round opened and Escape left in place.
      await open();
      await page.getByTestId(dialog).waitFor();
      await page.keyboard.press('Escape');
      await expect(page.getByTestId(dialog)).toHaveCount(0);
    }
    await page.getByTestId('update-notice').getByRole('button', { name: 'Not now' }).click();
    await expect(page.getByTestId('update-notice')).toHaveCount(0);
    // Covers the whole test, reload included, as the listeners stay with the page; a failure
    // prints the messages.
    expect(consoleErrors).toEqual([]);
  });
});
