import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession } from '@playwright/test';
import { LOAD_VIEWPORT } from './pageLoad.ts';
import { median, milliseconds, ratio } from './stats.ts';

declare global {
  interface Window {
    __benchSignedIn?: { ms: number };
  }
}

const FIRST_TEXT_SCRIPT = fileURLToPath(new URL('./inPage/firstText.js', import.meta.url));
const SIGNED_IN_SCRIPT = fileURLToPath(new URL('./inPage/signedInFirst.js', import.meta.url));

/** The conditions a returning user's start is held to, each beside a signed-out start in the same condition. */
export const START_CONDITIONS = [
  { label: '1× CPU', cpu: 1 },
  { label: 'CPU 4× slower', cpu: 4 },
  // 150 ms each way and 1.6 Mbps down, 750 kbps up, as DevTools' "slow 4G".
  { label: 'network 150 ms, 1.6 Mbps', cpu: 1, network: { latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 } },
] as const;

type Condition = (typeof START_CONDITIONS)[number];

async function apply(cdp: CDPSession, condition: Condition): Promise<void> {
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (condition.cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
  if ('network' in condition) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...condition.network });
}

/** The demo user's stored session, as the server handed it out at login. */
export interface StoredSession {
  token: string;
  balance: number;
}

/** The page's storage, key by key. */
export type PageStorage = Record<string, string>;

/**
 * What a returning user's browser holds: the session as a login leaves it,
 * then whatever an earlier visit to the home shell kept beside it (the app
 * decides what that is; the bench only carries it over).
 */
export async function earlierVisit(browser: Browser, url: string, session: StoredSession): Promise<PageStorage> {
  const stored: PageStorage = {
    'varnex.session.active': 'true',
    'varnex.session.username': '"demo"',
    'varnex.session.name': '"Demo User"',
    'varnex.session.balance': String(session.balance),
    'varnex.session_token': session.token,
  };
  const context = await browser.newContext({ viewport: LOAD_VIEWPORT, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: `for (const [k, v] of Object.entries(${JSON.stringify(stored)})) localStorage.setItem(k, v);` });
    await page.goto(url);
    await page.getByTestId('hot-strip').getByTestId('offerwall-tile').first().waitFor({ timeout: 60_000 });
    // The stores write after they draw; a second's idle lets those writes land.
    await page.waitForTimeout(1000);
    return await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  } finally {
    await context.close();
  }
}

/**
 * One cold load (empty cache, its own profile): signed out, to the welcome
 * page's text; signed in, with the page's storage as an earlier visit left it,
 * to the first balance and offerwall tile both drawn.
 */
async function load(browser: Browser, url: string, condition: Condition, session: PageStorage | undefined): Promise<number> {
  const context = await browser.newContext({ viewport: LOAD_VIEWPORT, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await apply(await context.newCDPSession(page), condition);
    if (session === undefined) {
      await page.addInitScript({ content: 'window.__benchText = "Sign Up";' });
      await page.addInitScript({ path: FIRST_TEXT_SCRIPT });
    } else {
      await page.addInitScript({ content: `for (const [k, v] of Object.entries(${JSON.stringify(session)})) localStorage.setItem(k, v);` });
      await page.addInitScript({ path: SIGNED_IN_SCRIPT });
    }
    await page.goto(url, { waitUntil: 'commit' });
    const drawn = () => window.__benchSignedIn ?? (window as { __benchFirstText?: { ms: number } }).__benchFirstText;
    await page.waitForFunction(drawn, undefined, { timeout: 120_000, polling: 50 });
    return await page.evaluate(() => (window.__benchSignedIn ?? (window as { __benchFirstText?: { ms: number } }).__benchFirstText)!.ms);
  } finally {
    await context.close();
  }
}

export interface StartFigures {
  condition: string;
  signedOutMs: number;
  signedInMs: number;
}

/** Signed-out and signed-in starts taken in turn, `rounds` of each per condition, after one unrecorded pair. */
export async function measureStarts(browser: Browser, url: string, login: StoredSession, rounds: number): Promise<StartFigures[]> {
  const session = await earlierVisit(browser, url, login);
  const figures: StartFigures[] = [];
  for (const condition of START_CONDITIONS) {
    await load(browser, url, condition, undefined);
    await load(browser, url, condition, session);
    const out: number[] = [];
    const inn: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      const order = round % 2 === 0 ? [undefined, session] : [session, undefined];
      for (const which of order) (which === undefined ? out : inn).push(await load(browser, url, condition, which));
      process.stdout.write(`\rstarts, ${condition.label}: round ${round + 1} of ${rounds}`);
    }
    process.stdout.write('\n');
    figures.push({ condition: condition.label, signedOutMs: median(out), signedInMs: median(inn) });
  }
  return figures;
}

export function printStarts(figures: readonly StartFigures[], rounds: number): void {
  console.log();
  console.log(`Returning user's start (first balance and offerwall tile) beside a signed-out start (welcome page text), cold cache, 412×915, medians of ${rounds}:`);
  for (const { condition, signedOutMs, signedInMs } of figures) {
    const met = signedInMs <= 1.5 * signedOutMs ? 'yes' : 'no';
    console.log(`| ${condition.padEnd(26)} | signed out ${milliseconds(signedOutMs).padStart(8)} | signed in ${milliseconds(signedInMs).padStart(8)} | ${ratio(signedInMs, signedOutMs)} | goal ≤ 1.5× | met: ${met} |`);
  }
}
