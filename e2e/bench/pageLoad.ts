import { fileURLToPath } from 'node:url';
import type { Browser } from '@playwright/test';

/** A phone held upright, the shape the app is drawn for. */
export const LOAD_VIEWPORT = { width: 412, height: 915 };

export interface PageLoad {
  /** From navigation start to the first screen's text being in the page. */
  readonly firstTextMs: number;
  /** Paths of the scripts fetched before that text appeared. */
  readonly scriptsBeforeText: readonly string[];
  /** Uncompressed bytes of everything the first screen fetched, until the network went quiet. */
  readonly firstScreenBytes: number;
}

interface FirstText {
  ms: number;
  scripts: string[];
}

declare global {
  interface Window {
    __benchText?: string;
    __benchFirstText?: FirstText;
  }
}

const FIRST_TEXT_SCRIPT = fileURLToPath(new URL('./inPage/firstText.js', import.meta.url));

/**
 * One cold load in a fresh profile (empty cache, no storage), optionally with
 * the CPU slowed through the DevTools protocol.
 */
export async function measureLoad(browser: Browser, url: string, text: string, cpuSlowdown: number): Promise<PageLoad> {
  const context = await browser.newContext({ viewport: LOAD_VIEWPORT, locale: 'en-US' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (cpuSlowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.addInitScript({ content: `window.__benchText = ${JSON.stringify(text)};` });
    await page.addInitScript({ path: FIRST_TEXT_SCRIPT });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchFirstText !== undefined, undefined, { timeout: 60_000, polling: 50 });
    await page.waitForLoadState('networkidle');
    return await page.evaluate(() => {
      const first = window.__benchFirstText!;
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
      const bytes = entries.reduce((sum, entry) => sum + (entry as PerformanceResourceTiming).decodedBodySize, 0);
      return { firstTextMs: first.ms, scriptsBeforeText: first.scripts, firstScreenBytes: bytes };
    });
  } finally {
    await context.close();
  }
}
