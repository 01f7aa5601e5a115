import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Frame, Locator, Page } from 'playwright-core';
import { button, newProfile, screenshot, tab, typeInto, useHarness } from '../harness/index.ts';

const harness = useHarness();

/** The User store polls every 3 s; one period plus the request's own time, with slack for a loaded machine. */
const ONE_POLL_MS = 6_000;
const HOT_WALL = 'Hot Demo Deals';
const PUBLIC_LISTS = ['leads.php', 'hot_networks.php', 'networks.php', 'cashout_methods.php'];

let accounts = 0;

async function signUp(page: Page): Promise<string> {
  const username = `earner_${process.pid}_${++accounts}`;
  await page.goto(harness.server.url);
  await button(page, 'Sign Up').click();
  await typeInto(page, 'Name', 'Earner Example');
  await typeInto(page, 'E-mail', `${username}@example.com`);
  await typeInto(page, 'Username', username);
  await typeInto(page, 'Password', 'secret12');
  await typeInto(page, 'Confirm password', 'secret12');
  await button(page, 'Sign Up').click();
  await tab(page, 'Home').waitFor({ timeout: 15_000 });
  return username;
}

async function serverList<T>(path: string, key: string): Promise<T[]> {
  const answer = (await (await fetch(`${harness.server.url}/android/public/${path}`)).json()) as Record<string, T[]>;
  return answer[key] ?? [];
}

/** Scrolling up with the wheel while the page is at its top is the browser's pull-to-refresh. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = await page.getByTestId('hot-section').boundingBox();
  assert.ok(box, 'the offerwalls section is on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -300);
}

/** The titles of the tiles under `within`, in order (each tile is labelled by its title). */
const tileTitles = (within: Locator) => within.getByTestId('offerwall-tile').evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label')));

const strip = (page: Page, id: 'leads-strip' | 'hot-strip' | 'payout-strip') => page.getByTestId(id);
const balance = async (page: Page) => Number(await page.getByTestId('balance').textContent());

function offerFrame(page: Page): Frame {
  const frame = page.frames().find((candidate) => candidate.url().includes('/demo/offerwall/'));
  assert.ok(frame, 'the offerwall page is framed');
  return frame;
}

/** Counts the app's requests for the four public lists that failed, by list. */
function failedListLoads(page: Page): Map<string, number> {
  const failed = new Map<string, number>();
  page.on('requestfailed', (request) => {
    const list = PUBLIC_LISTS.find((name) => new URL(request.url()).pathname.endsWith(`/${name}`));
    if (list) failed.set(list, (failed.get(list) ?? 0) + 1);
  });
  return failed;
}

async function withProfile(run: (page: Page, context: BrowserContext) => Promise<void>): Promise<void> {
  const context = await newProfile(harness.browser);
  try {
    const page = await context.newPage();
    // A step that cannot happen fails within seconds, naming what it waited for.
    page.setDefaultTimeout(15_000);
    await run(page, context);
  } finally {
    await context.close();
  }
}

describe('earning points', { timeout: 180_000 }, () => {
  it('a new user opens the demo offerwall, completes an offer, sees the balance rise and the lead in the feed', () =>
    withProfile(async (page, context) => {
      const username = await signUp(page);

      // Home: the hot offerwalls and the payout methods as the server lists them.
      const hot = await serverList<{ name: string }>('networks/hot_networks.php', 'offerwalls');
      const methods = await serverList<{ method: string }>('cashout/cashout_methods.php', 'methods');
      await strip(page, 'hot-strip').getByRole('button', { name: HOT_WALL, exact: true }).waitFor();
      assert.deepEqual(await tileTitles(strip(page, 'hot-strip')), hot.map((network) => network.name));
      assert.deepEqual(await tileTitles(strip(page, 'payout-strip')), methods.map((method) => method.method));
      await screenshot(page, 'earning-home');

      // Earn: every offerwall in the grid, in the server's order.
      const all = await serverList<{ name: string }>('networks/networks.php', 'offerwalls');
      await tab(page, 'Earn').click();
      const grid = page.getByTestId('earn-grid');
      await grid.getByTestId('offerwall-tile').first().waitFor();
      assert.deepEqual(await tileTitles(grid), all.map((network) => network.name));
      await screenshot(page, 'earning-earn-grid');
      await tab(page, 'Home').click();
      await page.waitForTimeout(400); // the pager's 200 ms slide

      await page.getByTestId('balance').waitFor({ timeout: ONE_POLL_MS });
      const before = await balance(page);
      assert.equal(await strip(page, 'leads-strip').getByText(username, { exact: true }).count(), 0);

      // Hold the offerwall's page back so the dialog is seen on its placeholder first.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/demo/offerwall/**', async (route) => {
        if (route.request().method() === 'GET') await held;
        await route.continue();
      });
      await strip(page, 'hot-strip').getByRole('button', { name: HOT_WALL, exact: true }).click();
      const frameElement = page.getByTestId('offer-frame');
      await frameElement.waitFor({ state: 'attached' });
      await page.getByTestId('offer-dialog').getByTestId('loading-placeholder').waitFor();
      assert.equal(await frameElement.evaluate((frame) => getComputedStyle(frame).visibility), 'hidden');
      await screenshot(page, 'earning-dialog-placeholder');
      release();
      await frameElement.waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('offer-dialog').getByTestId('loading-placeholder').count(), 0);

      const wall = offerFrame(page);
      assert.equal(new URL(wall.url()).searchParams.get('user_id'), username);
      await wall.getByText(`Earning as ${username}`).waitFor();
      await screenshot(page, 'earning-dialog-page');

      // The same tagged page in a browser tab; the dialog stays open underneath.
      const [browserTab] = await Promise.all([context.waitForEvent('page'), button(page, 'Open in browser').click()]);
      await browserTab.waitForLoadState();
      assert.equal(new URL(browserTab.url()).searchParams.get('user_id'), username);
      assert.equal(await browserTab.evaluate(() => window.opener), null);
      await browserTab.close();
      assert.equal(await frameElement.isVisible(), true);

      const offer = wall.locator('.offer').first();
      const points = Number((await offer.locator('.points').textContent())?.replace('+', ''));
      await offer.getByRole('button', { name: 'Complete' }).click();
      await offerFrame(page).getByText('Offer completed').waitFor();
      await screenshot(page, 'earning-offer-completed');

      await button(page, 'close').click();
      await frameElement.waitFor({ state: 'detached' });
      await page.waitForFunction(
        (expected) => Number(document.querySelector('[data-testid="balance"]')?.textContent) === expected,
        before + points,
        { timeout: ONE_POLL_MS },
      );

      await pullToRefresh(page);
      const lead = strip(page, 'leads-strip').getByTestId('recent-lead-card').filter({ hasText: username });
      await lead.waitFor({ timeout: 10_000 });
      await lead.getByText(HOT_WALL, { exact: true }).waitFor();
      await lead.getByText(String(points), { exact: true }).waitFor();
      await screenshot(page, 'earning-lead-in-feed');
    }));

  it('with the server unreachable at start every list stays on its placeholder; a refresh after it returns fills them', () =>
    withProfile(async (page, context) => {
      await signUp(page);
      await context.route('**/android/**', (route) => route.abort('internetdisconnected'));
      const failed = failedListLoads(page);
      await page.reload();
      await tab(page, 'Home').waitFor({ timeout: 15_000 });

      // The store's start-up loads of the four lists and the page's own feed load have all failed.
      for (const list of PUBLIC_LISTS) {
        await waitUntil(() => (failed.get(list) ?? 0) >= 1, `the ${list} load to fail`);
      }
      for (const id of ['leads-strip', 'hot-strip', 'payout-strip'] as const) {
        assert.equal(await strip(page, id).getByTestId('loading-placeholder').count(), 1, `${id} shows its placeholder`);
      }
      await screenshot(page, 'earning-offline-home');
      await tab(page, 'Earn').click();
      await page.getByTestId('earn-grid').waitFor({ state: 'detached' });
      assert.ok((await page.getByTestId('loading-placeholder').count()) >= 1);
      await tab(page, 'Home').click();
      await page.waitForTimeout(400); // the pager's 200 ms slide

      await context.unroute('**/android/**');
      await pullToRefresh(page);
      await strip(page, 'hot-strip').getByRole('button', { name: HOT_WALL, exact: true }).waitFor({ timeout: 10_000 });
      await strip(page, 'payout-strip').getByTestId('offerwall-tile').first().waitFor();
      await strip(page, 'leads-strip').getByTestId('recent-lead-card').first().waitFor();
      for (const id of ['leads-strip', 'hot-strip', 'payout-strip'] as const) {
        assert.equal(await strip(page, id).getByTestId('loading-placeholder').count(), 0, `${id} is filled`);
      }
      await tab(page, 'Earn').click();
      await page.getByTestId('earn-grid').getByTestId('offerwall-tile').first().waitFor();
      await screenshot(page, 'earning-back-online');
    }));
});

async function waitUntil(condition: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
