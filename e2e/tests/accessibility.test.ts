/*
 * Scans the app's screens with axe, at a phone-sized and a desktop-sized viewport, and fails on
 * critical or serious violations. The loop registers one describe block per viewport, holding one
 * test for the screens before login and one for those after it. Both inject axe before the first
 * navigation, then move through the app by its visible controls, waiting for a screen's own
 * content before scanning it. A scan made too early would judge a placeholder or a half-finished
 * slide.
 */
import type { Page } from '@playwright/test';
import { injectAxe, seriousViolations } from '../support/axe.ts';
import { button, expect, logInAsDemo, tab, test, untilStill } from '../support/index.ts';

/**
 * Each size repeats the whole set, so two sizes and two tests give four runs.
 */
const VIEWPORTS = [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
] as const;

async function expectNoSeriousViolations(page: Page, name: string): Promise<void> {
  // Compares the whole list with an empty one, so a failure prints the violations themselves. The
  // name says which screen failed, as one test scans several.
  expect(await seriousViolations(page), `${name}: critical or serious violations`).toEqual([]);
}

/** A tab page once the pager has come to rest on it and its list has arrived. */
async function showTab(page: Page, title: string, content: (page: Page) => Promise<void>): Promise<void> {
  // The tab is clicked first, since the pager only moves after that; `content` then waits for
  // something only loaded data can show.
  await tab(page, title).click();
  await untilStill(page.getByTestId('home-pager').locator('> div').first());
  await content(page);
}

for (const viewport of VIEWPORTS) {
  test.describe(`axe at ${viewport.width}×${viewport.height}`, () => {
    // Applies to both tests of this block, and the size in the block's title keeps their names
    // distinct.
    test.use({ viewport });

    test('welcome, login and sign-up', async ({ page }) => {
      await injectAxe(page);
      await page.goto('/');
      await button(page, 'Sign Up').waitFor();
      await expectNoSeriousViolations(page, 'welcome');
      await button(page, 'Log In').click();
      await page.getByRole('textbox', { name: 'Username', exact: true }).waitFor();
      await expectNoSeriousViolations(page, 'login');
      // Sign-up is reached from the welcome page, so the login form has to be left first.
      await button(page, 'Back').click();
      await button(page, 'Sign Up').click();
      await page.getByRole('textbox', { name: 'Confirm password', exact: true }).waitFor();
      await expectNoSeriousViolations(page, 'sign-up');
    });

    test('home, earn, cashout, leaderboard, profile and history', async ({ page }) => {
      await injectAxe(page);
      await logInAsDemo(page);
      await showTab(page, 'Home', (p) => p.getByTestId('hot-strip').getByTestId('offerwall-tile').first().waitFor());
      await expectNoSeriousViolations(page, 'home');
      await showTab(page, 'Earn', (p) => p.getByTestId('earn-grid').getByTestId('offerwall-tile').first().waitFor());
      await expectNoSeriousViolations(page, 'earn');
      await showTab(page, 'Cashout', (p) => button(p, '100 points for 1').waitFor());
      await expectNoSeriousViolations(page, 'cashout');
      // The match is exact because "#1" would otherwise also be found inside "#10".
      await showTab(page, '#Ranks', (p) => p.getByTestId('leaderboard-list').getByText('#1', { exact: true }).waitFor());
      await expectNoSeriousViolations(page, 'leaderboard');
      await button(page, 'Profile').first().click();
      await page.getByTestId('profile-body').waitFor();
      await expectNoSeriousViolations(page, 'profile');
      await button(page, 'History').click();
      await page.getByTestId('history-body').waitFor();
      await expectNoSeriousViolations(page, 'history');
    });
  });
}
