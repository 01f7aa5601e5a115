/*
 * Plays the earning path through in a browser, from sign-up to an offerwall's completed offer,
 * then follows the points into the balance and the leads feed. The first test takes its expected
 * tiles from the server's own answers and carries the balance read before the offer to the check
 * after it. The second cuts the app off from the server, reloads, and checks what each list shows
 * until a pull to refresh fills it. Placeholders and tiles share their test ids across the page,
 * so most lookups start from one strip, grid or dialog.
 */
import type { Frame, Locator, Page } from '@playwright/test';
import { button, expect, screenshot, tab, test, typeInto, untilStill } from '../support/index.ts';

/** The User store polls every 3 s; one period plus the request's own time, with slack for a loaded machine. */
const ONE_POLL_MS = 6_000;
const HOT_WALL = 'Hot Demo Deals';
const PUBLIC_LISTS = ['leads.php', 'hot_networks.php', 'networks.php', 'cashout_methods.php'];

/**
 * Needs a username not yet taken, and derives the e-mail from it so that both differ per user. The
 * first Sign Up button opens the form and the second sends it; the Home tab appearing is what
 * tells that the account is in.
 */
async function signUp(page: Page, username: string): Promise<void> {
  await page.goto('/');
  await button(page, 'Sign Up').click();
  await typeInto(page, 'Name', 'Earner Example');
  await typeInto(page, 'E-mail', `${username}@example.com`);
  await typeInto(page, 'Username', username);
  await typeInto(page, 'Password', 'secret12');
  await typeInto(page, 'Confirm password', 'secret12');
  await button(page, 'Sign Up').click();
  await tab(page, 'Home').waitFor();
}

/**
 * The type is only a cast, not checked at run time. A missing key gives an empty list, so the
 * comparison with the tiles on screen fails rather than this call.
 */
async function serverList<T>(page: Page, path: string, key: string): Promise<T[]> {
  const answer = (await (await page.request.get(`/android/public/${path}`)).json()) as Record<string, T[]>;
  return answer[key] ?? [];
}

/** Back on Home once the pager's slide has ended, so what is measured there stays put. */
async function backHome(page: Page): Promise<void> {
  await tab(page, 'Home').click();
  await untilStill(page.getByTestId('hot-section'));
}

/** Scrolling up with the wheel while the page is at its top is the browser's pull-to-refresh. */
async function pullToRefresh(page: Page): Promise<void> {
  // The box is null when the section is not visible, hence the check before its middle is worked
  // out.
  const box = await page.getByTestId('hot-section').boundingBox();
  expect(box, 'the offerwalls section is on screen').not.toBeNull();
  // Wheel events go to whatever lies under the mouse, so the pointer has to be over the page
  // before the wheel turns.
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.mouse.wheel(0, -300);
}

/** The titles of the tiles under `within`, in order (each tile is labelled by its title). */
const tileTitles = (within: Locator) => within.getByTestId('offerwall-tile').evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label')));

const strip = (page: Page, id: 'leads-strip' | 'hot-strip' | 'payout-strip') => page.getByTestId(id);

function offerFrame(page: Page): Frame {
  const frame = page.frames().find((candidate) => candidate.url().includes('/demo/offerwall/'));
  expect(frame, 'the offerwall page is framed').toBeDefined();
  return frame!;
}

/** Counts the app's requests for the four public lists that failed, by list. */
function failedListLoads(page: Page): Map<string, number> {
  // The map is handed back at once and filled as requests fail, so this has to be called before
  // the load whose failures are to be counted.
  const failed = new Map<string, number>();
  page.on('requestfailed', (request) => {
    // The slash in front of the name keeps networks.php from matching a path that ends in
    // hot_networks.php.
    const list = PUBLIC_LISTS.find((name) => new URL(request.url()).pathname.endsWith(`/${name}`));
    if (list) failed.set(list, (failed.get(list) ?? 0) + 1);
  });
  return failed;
}

test.describe('earning points', () => {
  test('a new user opens the demo offerwall, completes an offer, sees the balance rise and the lead in the feed', async ({ page, context }, testInfo) => {
    // The worker index keeps parallel workers apart and the last digit the two tests: worker 3
    // signs up earner_3_1 here and earner_3_2 below.
    const username = `earner_${testInfo.workerIndex}_1`;
    await signUp(page, username);

    // Home: the hot offerwalls and the payout methods as the server lists them.
    const hot = await serverList<{ name: string }>(page, 'networks/hot_networks.php', 'offerwalls');
    const methods = await serverList<{ method: string }>(page, 'cashout/cashout_methods.php', 'methods');
    // Reading the titles does not wait for tiles to appear, so a tile known to be in the list is
    // awaited first.
    await strip(page, 'hot-strip').getByRole('button', { name: HOT_WALL, exact: true }).waitFor();
    expect(await tileTitles(strip(page, 'hot-strip'))).toEqual(hot.map((network) => network.name));
    expect(await tileTitles(strip(page, 'payout-strip'))).toEqual(methods.map((method) => method.method));
    await screenshot(page, 'earning-home');

    // Earn: every offerwall in the grid, in the server's order.
    const all = await serverList<{ name: string }>(page, 'networks/networks.php', 'offerwalls');
    await tab(page, 'Earn').click();
    const grid = page.getByTestId('earn-grid');
    await grid.getByTestId('offerwall-tile').first().waitFor();
    expect(await tileTitles(grid)).toEqual(all.map((network) => network.name));
    await screenshot(page, 'earning-earn-grid');
    await backHome(page);

    await page.getByTestId('balance').waitFor({ timeout: ONE_POLL_MS });
    const before = Number(await page.getByTestId('balance').textContent());
    // The user must be missing from the feed now, or the card found at the end would prove nothing
    // about this offer.
    await expect(strip(page, 'leads-strip').getByText(username, { exact: true })).toHaveCount(0);

    // Hold the offerwall's page back so the dialog is seen on its placeholder first.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/demo/offerwall/**', async (route) => {
      // Only GET requests wait, and once the promise is resolved later ones pass straight through,
      // so the offer can be completed without another release.
      if (route.request().method() === 'GET') await held;
      await route.continue();
    });
    await strip(page, 'hot-strip').getByRole('button', { name: HOT_WALL, exact: true }).click();
    const frameElement = page.getByTestId('offer-frame');
    // Waits for the element to be attached, not visible, because the frame stays hidden until its
    // page has loaded.
    await frameElement.waitFor({ state: 'attached' });
    await page.getByTestId('offer-dialog').getByTestId('loading-placeholder').waitFor();
    await expect(frameElement).toHaveCSS('visibility', 'hidden');
    await screenshot(page, 'earning-dialog-placeholder');
    release();
    await expect(frameElement).toBeVisible();
    await expect(page.getByTestId('offer-dialog').getByTestId('loading-placeholder')).toHaveCount(0);

    const wall = offerFrame(page);
    expect(new URL(wall.url()).searchParams.get('user_id')).toBe(username);
    await wall.getByText(`Earning as ${username}`).waitFor();
    await screenshot(page, 'earning-dialog-page');

    // The same tagged page in a browser tab; the dialog stays open underneath.
    const [browserTab] = await Promise.all([context.waitForEvent('page'), button(page, 'Open in browser').click()]);
    await browserTab.waitForLoadState();
    expect(new URL(browserTab.url()).searchParams.get('user_id')).toBe(username);
    // With no opener, the page in the new tab has no handle on the app's window.
    expect(await browserTab.evaluate(() => window.opener)).toBeNull();
    await browserTab.close();
    await expect(frameElement).toBeVisible();

    const offer = wall.locator('.offer').first();
    // The plus sign is dropped to get a number: "+250" gives 250, so a balance of 100 before the
    // offer must read exactly "350" after it.
    const points = Number((await offer.locator('.points').textContent())?.replace('+', ''));
    await offer.getByRole('button', { name: 'Complete' }).click();
    // The frame is looked up afresh by its address, so the text is sought in the offerwall page as
    // it stands after the click.
    await offerFrame(page).getByText('Offer completed').waitFor();
    await screenshot(page, 'earning-offer-completed');

    await button(page, 'close').click();
    await frameElement.waitFor({ state: 'detached' });
    await expect(page.getByTestId('balance')).toHaveText(String(before + points), { timeout: ONE_POLL_MS });

    await pullToRefresh(page);
    const lead = strip(page, 'leads-strip').getByTestId('recent-lead-card').filter({ hasText: username });
    await lead.waitFor({ timeout: 10_000 });
    await lead.getByText(HOT_WALL, { exact: true }).waitFor();
    await lead.getByText(String(points), { exact: true }).waitFor();
    await screenshot(page, 'earning-lead-in-feed');
  });

  test('with the server unreachable at start every list stays on its placeholder, the hot offerwalls on the ones last seen; a refresh after it returns fills them', async ({ page, context }, testInfo) => {
    await signUp(page, `earner_${testInfo.workerIndex}_2`);
    // Aborting makes each call fail as a network error instead of an HTTP answer, which is what
    // raises the requestfailed events counted below. The app's own page lies outside the pattern,
    // so the reload still works.
    await context.route('**/android/**', (route) => route.abort('internetdisconnected'));
    const failed = failedListLoads(page);
    await page.reload();
    await tab(page, 'Home').waitFor();

    // The store's start-up loads of the four lists and the page's own feed load have all failed.
    for (const list of PUBLIC_LISTS) {
      // Without waiting for a failure of each list, the placeholders below could be those of loads
      // still under way.
      await expect.poll(() => failed.get(list) ?? 0, { message: `the ${list} load fails`, timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    }
    for (const id of ['leads-strip', 'payout-strip'] as const) {
      await expect(strip(page, id).getByTestId('loading-placeholder'), `${id} shows its placeholder`).toHaveCount(1);
    }
    // The device kept the hot offerwalls its last start was answered with.
    await expect(strip(page, 'hot-strip').getByRole('button', { name: HOT_WALL, exact: true })).toBeVisible();
    await expect(strip(page, 'hot-strip').getByTestId('loading-placeholder')).toHaveCount(0);
    await screenshot(page, 'earning-offline-home');
    await tab(page, 'Earn').click();
    // Offline, the Earn page has no grid at all, so the placeholder is looked for on the whole
    // page.
    await page.getByTestId('earn-grid').waitFor({ state: 'detached' });
    expect(await page.getByTestId('loading-placeholder').count()).toBeGreaterThanOrEqual(1);
    await backHome(page);

    // The route has to go before the refresh, or the new requests would be aborted as well.
    await context.unroute('**/android/**');
    await pullToRefresh(page);
    await strip(page, 'hot-strip').getByRole('button', { name: HOT_WALL, exact: true }).waitFor({ timeout: 10_000 });
    await strip(page, 'payout-strip').getByTestId('offerwall-tile').first().waitFor();
    await strip(page, 'leads-strip').getByTestId('recent-lead-card').first().waitFor();
    for (const id of ['leads-strip', 'hot-strip', 'payout-strip'] as const) {
      await expect(strip(page, id).getByTestId('loading-placeholder'), `${id} is filled`).toHaveCount(0);
    }
    await tab(page, 'Earn').click();
    await page.getByTestId('earn-grid').getByTestId('offerwall-tile').first().waitFor();
    await screenshot(page, 'earning-back-online');
  });
});
