import { fileURLToPath } from 'node:url';
import type { Browser } from '@playwright/test';
import { button, typeInto } from '../support/screens.ts';
import { LOAD_VIEWPORT } from './pageLoad.ts';

export interface IdleCommits {
  readonly seconds: number;
  readonly polls: number;
  readonly commits: number;
  readonly componentsRendered: number;
}

interface CommitStats {
  commits: number;
  rendered: number;
}

declare global {
  interface Window {
    __benchCommits?: CommitStats;
  }
}

const COMMIT_COUNTER_SCRIPT = fileURLToPath(new URL('./inPage/commitCounter.js', import.meta.url));

/**
 * Logs the demo user in, waits until the home shell shows the balance, then
 * counts React commits while the user does nothing and the poll keeps asking.
 */
export async function measureIdleCommits(browser: Browser, url: string, seconds: number): Promise<IdleCommits> {
  const context = await browser.newContext({ viewport: LOAD_VIEWPORT, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.addInitScript({ path: COMMIT_COUNTER_SCRIPT });
    await page.goto(url);
    await button(page, 'Log In').click();
    await typeInto(page, 'Username', 'demo');
    await typeInto(page, 'Password', 'demo1234');
    await button(page, 'Log In').click();
    await page.getByTestId('balance').waitFor({ timeout: 30_000 });
    // Let the pages' first loads answer, so that only the idle polls are left.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(3_500);

    let polls = 0;
    page.on('requestfinished', (request) => {
      if (request.url().includes('/user_data.php')) polls += 1;
    });
    await page.evaluate(() => Object.assign(window.__benchCommits!, { commits: 0, rendered: 0 }));
    await page.waitForTimeout(seconds * 1000);
    const stats = await page.evaluate(() => ({ ...window.__benchCommits! }));
    return { seconds, polls, commits: stats.commits, componentsRendered: stats.rendered };
  } finally {
    await context.close();
  }
}
