/*
 * Checks how the page behaves when its server disappears and when its scripts are slow to arrive.
 * The first test runs its own server so that it can stop and restart it under an open page; the
 * second delays the script files through a route. Both look at the waiting state first and then at
 * the recovery.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { button, expect, logInAsDemo, tab, test } from '../support/index.ts';

const ONE_POLL_MS = 10_000;

test('the server stopped and started again brings the notice, then the data back, without a reload', async ({ page, startServer }) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnex-e2e-restart-'));
  try {
    // Both starts use this database file, so the demo login and its data outlive the restart.
    const env = { DATABASE_PATH: path.join(dir, 'varnex.db') };
    const first = await startServer(env);
    await logInAsDemo(page, first.url);
    const notice = page.getByRole('status').filter({ hasText: 'No connection' });
    // Without this check, a notice that had been showing all along would pass for a reaction to
    // the stop.
    await expect(notice).toHaveCount(0);
    // Marks this document: a reload would lose it.
    await page.evaluate(() => document.documentElement.setAttribute('data-same-document', 'yes'));

    await first.stop();
    await expect(notice).toBeVisible({ timeout: ONE_POLL_MS });
    // Opened for the first time while the server is away: its list stays on the placeholder.
    await tab(page, 'Cashout').click();
    await expect(page.getByTestId('home-page-3').getByTestId('loading-placeholder')).toBeVisible();

    // The open page keeps calling the address it was loaded from, so the second server has to take
    // over the first one's port.
    await startServer({ ...env, PORT: new URL(first.url).port });
    await expect(notice).toHaveCount(0, { timeout: ONE_POLL_MS });
    await expect(button(page, '100 points for 1')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-same-document', 'yes');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('on a slow link the page shows its own loading indicator until the app draws', async ({ page }) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Must be registered before the navigation, or the scripts could load unhindered.
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  // The default wait is for the load event, which the held scripts could delay until `release`,
  // further down, is reached. "commit" returns as soon as the response has begun.
  await page.goto('/', { waitUntil: 'commit' });
  const indicator = page.getByRole('progressbar', { name: 'Loading' });
  await expect(indicator).toBeVisible();
  // Its stylesheet is a file of the page's own origin, which the page's policy lets in.
  await expect(indicator.locator('.boot-spinner')).toHaveCSS('animation-name', 'boot-spin');
  release();
  await button(page, 'Log In').waitFor();
  await expect(indicator).toHaveCount(0);
});
