/*
 * Prepares a network, a user, a held credit and a pending cashout over the command and HTTP, then
 * works the operator console in a phone-sized browser. A first pass opens page after page and
 * measures whether its controls can be reached; a second releases the held credit and rejects the
 * cashout through their confirmation steps. The measuring comes first because settling takes away
 * the rows whose buttons it should measure. Policy violations gathered during the whole visit are
 * checked at the end.
 */
import { createHmac } from 'node:crypto';
import type { Page } from '@playwright/test';
import { injectAxe, seriousViolations } from '../support/axe.ts';
import { recordCspViolations } from '../support/cspViolations.ts';
import { addOperator, expect, runAdmin, test } from '../support/index.ts';

// A server of its own: the console lists everything done on its database.
test.use({ serverEnv: { DEMO: '1' } });

const operator = { name: 'Pia Phone', password: 'phone-pass-12' };
/**
 * Serves both as the viewport's width and as the right-hand limit for each control, so the two
 * can't drift apart.
 */
const width = 412;

/** A postback signed as the default convention wants: HMAC-SHA256 over the sorted, encoded parameters. */
function signedQuery(params: Record<string, string>, secret: string): string {
  // Names are sorted and both halves encoded before joining, so an `&` or `=` inside a value can't
  // pass for a separator. The signature covers the other parameters, not itself. The signed text
  // isn't the query as sent: `Phone Quiz` is signed as `offer_name=Phone%20Quiz` but travels as
  // `offer_name=Phone+Quiz`.
  const canonical = Object.keys(params)
    .sort()
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(params[name] ?? '')}`)
    .join('&');
  return new URLSearchParams({ ...params, signature: createHmac('sha256', secret).update(canonical).digest('hex') }).toString();
}

/**
 * Request options for a URL-encoded POST, used for both the registration and the cashout request.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

/** Every button and link of the page's content and bar must be reachable: shown within the screen's width once scrolled to. */
async function everyActionReachable(page: Page, path: string): Promise<number> {
  await page.goto(path);
  // A positive difference means that the document is wider than the window and would scroll
  // sideways.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow, `${path} is no wider than the screen`).toBeLessThanOrEqual(0);
  expect(await seriousViolations(page), `${path}: accessibility`).toEqual([]);
  // Hidden inputs are left out because they have no box to measure.
  const actions = page.locator('main button, main a, header button, header a, main input:not([type="hidden"]), main select');
  const count = await actions.count();
  for (let i = 0; i < count; i++) {
    const action = actions.nth(i);
    await action.scrollIntoViewIfNeeded();
    const box = await action.boundingBox();
    // The label for a failed check: the visible text, else the `aria-label`, else the `name`
    // attribute, as inputs and selects may have no text of their own.
    const name = `${path}: ${(await action.innerText().catch(() => '')) || (await action.getAttribute('aria-label')) || (await action.getAttribute('name'))}`;
    expect(box, name).not.toBeNull();
    expect(box?.x ?? -1, name).toBeGreaterThanOrEqual(0);
    // The fallbacks for a missing box are chosen to fail: -1 for the left edge, 0 + 413 against
    // the limit of 412 for the right edge, and 0 for the height.
    expect((box?.x ?? 0) + (box?.width ?? width + 1), name).toBeLessThanOrEqual(width);
    expect(box?.height ?? 0, name).toBeGreaterThan(0);
  }
  // The count goes back to the caller because a page without controls would pass the loop
  // unchecked.
  return count;
}

test.describe('operator console on a phone', () => {
  test('every page fits a 412 px screen with each action reachable, times in the local zone, and a hold and a cashout settled there', async ({ browser, server, cspViolations }) => {
    await addOperator(server, operator.name, operator.password);
    const added = await runAdmin(server, 'network', 'add', 'phone-wall', '--name', 'Phone Wall', '--url', 'https://wall.example/?u={user_id}', '--image', 'https://wall.example/l.svg');
    const secret = /^Secret: ([0-9a-f]{64})$/m.exec(added)?.[1] ?? '';
    // Credits from 500 points up are held for five days. Of the two posted below, 900 is held and
    // waits on the holds page, while 300 stays under the limit and covers the 100-point cashout.
    await runAdmin(server, 'network', 'hold', 'phone-wall', '--days', '5', '--from-points', '500');
    const username = 'phone_payee_long_name_1';
    const signUp = {
      name: 'Phone Payee', email: 'phone_payee@example.com', username, password: 'secret-12', balance: '0', status: 'normal',
      refer_code: '', referer: '', device_info: 'test', fcm_token: 'none',
    };
    const token = ((await (await fetch(`${server.url}/android/public/auth/register.php`, form(signUp))).json()) as { token: string }).token;
    for (const [points, tx] of [['300', 'p1'], ['900', 'p2']] as const) {
      const query = signedQuery({ user_id: username, points, transaction_id: tx, offer_name: 'Phone Quiz', status: 'credit' }, secret);
      expect((await fetch(`${server.url}/postback/phone-wall?${query}`)).status).toBe(200);
    }
    const cashout = { username, amount: '1', method: 'Gift Card', points_used: '100', user_info: 'payee-account-with-a-long-address@pay.example' };
    // The headers are merged by hand: a plain `headers` key after the spread would replace the
    // whole object and lose the content type. The token from the registration authorizes the
    // request.
    const asked = await fetch(`${server.url}/android/public/cashout/cashout_request.php`, { ...form(cashout), headers: { ...form(cashout).headers, authorization: `Bearer ${token}` } });
    expect(((await asked.json()) as { success: boolean }).success).toBe(true);

    const context = await browser.newContext({ baseURL: server.url, viewport: { width, height: 892 }, timezoneId: 'Asia/Kolkata', hasTouch: true });
    await recordCspViolations(context, cspViolations);
    const page = await context.newPage();
    await injectAxe(page);
    await page.goto('/admin/login');
    await page.getByLabel('Operator name').fill(operator.name);
    await page.getByLabel('Password').fill(operator.password);
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page.getByText(`Signed in as ${operator.name}`)).toBeVisible();

    const pending = page.getByRole('table', { name: 'Pending cashouts' }).getByRole('row').filter({ hasText: username });
    const requested = pending.locator('time').first();
    // The text must carry the browser's zone while the `datetime` attribute stays in UTC. A
    // request at 20:00:00Z would read 01:30:00 +05:30 on the next day.
    await expect(requested).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d \+05:30$/);
    expect(await requested.getAttribute('datetime')).toMatch(/Z$/);

    // The user's own page is reached by the address in the row's link, so the test needs no
    // knowledge of how it is built.
    const user = (await pending.getByRole('link', { name: username }).getAttribute('href')) ?? '';
    let checked = 0;
    for (const path of ['/admin/payouts', '/admin/holds', '/admin/history', '/admin/money', '/admin/users?q=phone', user, '/admin/networks', '/admin/networks/phone-wall/postbacks', '/admin/tiers', '/admin/overview', '/admin/release', '/admin/fraud', '/admin/audit', '/admin/account']) {
      checked += await everyActionReachable(page, path);
    }
    // A floor for all 14 visits together, so that pages which came up empty can't make the sweep
    // pass.
    expect(checked).toBeGreaterThan(60);

    await page.goto('/admin/holds');
    const held = page.getByRole('table', { name: 'Held credits' }).getByRole('row').filter({ hasText: username });
    // The row's button says "Release held credit" and the confirming one "Release credit"; the
    // anchored patterns keep the two apart.
    await held.getByRole('button', { name: /^Release held credit \d+$/ }).click();
    await expect(page.getByText(new RegExp(`^Release credit \\d+ and add 900 points \\(Phone Quiz, Phone Wall\\) to ${username}'s balance now\\?$`))).toBeVisible();
    await page.getByRole('button', { name: /^Release credit \d+$/ }).click();
    await expect(page.getByRole('status')).toHaveText(new RegExp(`^Released credit \\d+: 900 points now count for ${username}\\.$`));

    await page.goto('/admin/payouts');
    const row = page.getByRole('table', { name: 'Pending cashouts' }).getByRole('row').filter({ hasText: username });
    // The checkbox carries the cashout's id, which the names of the field, the buttons and the
    // messages below contain.
    const id = await row.getByRole('checkbox').getAttribute('value');
    await row.getByLabel(`Reason to reject cashout ${id}`).fill('Account unknown');
    // The row's button and the confirming one share a name, so the question must be seen before
    // the second click, or that click could land on the row again. `exact` keeps cashout 1 from
    // matching cashout 12.
    await row.getByRole('button', { name: `Reject cashout ${id}`, exact: true }).click();
    await expect(page.getByText(`Reject cashout ${id} and return 100 points to ${username}? The user sees the reason "Account unknown".`)).toBeVisible();
    await page.getByRole('button', { name: `Reject cashout ${id}`, exact: true }).click();
    await expect(page.getByRole('status')).toHaveText(`Cashout ${id} rejected; 100 points returned to ${username}.`);
    // The QR code is a data: image and every script and style the console's own: nothing the policy refused.
    expect(cspViolations.unexpected(), 'Content-Security-Policy violations').toEqual([]);
    await context.close();
  });
});
