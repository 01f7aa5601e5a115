import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { installToastRecorder } from '../support/toasts.ts';
import { button, expect, expectToast, signUp, tab, test } from '../support/index.ts';

const account = { name: 'Tess Tabs', email: 'tess@example.com', username: 'tess_tabs', password: 'tabs-pass1' };

/** The home shell with a balance: the user-data poll, which needs the session token, was answered. */
async function expectSignedIn(page: Page): Promise<void> {
  await tab(page, 'Home').waitFor();
  await expect(page.getByTestId('balance')).toHaveText('0');
}

test('a second tab and a reload stay signed in, and a log-out in one tab ends the session in both', async ({ page, context }) => {
  await signUp(page, account);
  await expectSignedIn(page);

  const second = await context.newPage();
  await second.goto('/');
  await expectSignedIn(second);
  await page.reload();
  await expectSignedIn(page);

  await button(second, 'Profile').first().click();
  expect(await expectToast(second, () => button(second, 'Log out').click())).toEqual({ kind: 'success', message: 'Logged out' });
  await button(second, 'Sign Up').waitFor();
  await button(page, 'Sign Up').waitFor();
  await expect(page.getByTestId('bottom-nav-bar')).toHaveCount(0);

  await page.reload();
  await button(page, 'Sign Up').waitFor();
});

test('closing the browser and opening it again on the same profile folder keeps the user signed in', async ({ server }, testInfo) => {
  const profile = await fs.mkdtemp(path.join(os.tmpdir(), 'varnex-e2e-profile-'));
  /** One run of the browser on the profile folder, closed when `use` is done. */
  async function browserRun(use: (page: Page) => Promise<void>): Promise<void> {
    const { launchOptions, viewport } = testInfo.project.use;
    const context = await chromium.launchPersistentContext(profile, { ...launchOptions, headless: true, baseURL: server.url, viewport, hasTouch: true });
    try {
      await installToastRecorder(context);
      await use(context.pages()[0] ?? (await context.newPage()));
    } finally {
      await context.close();
    }
  }
  try {
    await browserRun(async (page) => {
      await signUp(page, { ...account, username: 'tess_restart', email: 'tess.restart@example.com' });
      await expectSignedIn(page);
    });
    await browserRun(async (page) => {
      await page.goto('/');
      await expectSignedIn(page);
    });
  } finally {
    await fs.rm(profile, { recursive: true, force: true });
  }
});
