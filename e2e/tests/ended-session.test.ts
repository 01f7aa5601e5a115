import type { APIRequestContext, Page } from '@playwright/test';
import { button, expect, tab, test, toastsSeen, typeInto } from '../support/index.ts';

const USER_SCOPED = /\/android\/public\/(user\/|cashout\/cashout_request)/;
const ENDED = 'Your session has ended. Please log in again.';

interface Account {
  name: string;
  email: string;
  username: string;
  password: string;
}

async function register(request: APIRequestContext, account: Account): Promise<void> {
  const answer = await request.post('/android/public/auth/register.php', {
    form: { ...account, balance: '0', status: 'true', refer_code: '', referer: '', device_info: 'e2e', fcm_token: 'not supported' },
  });
  expect(await answer.json()).toMatchObject({ success: true });
}

/** Logs in from a second device and changes the password there, which ends every other session of the account. */
async function changePasswordElsewhere(request: APIRequestContext, account: Account): Promise<void> {
  const login = (await (await request.post('/android/public/auth/login.php', { form: { username: account.username, password: account.password } })).json()) as {
    token: string;
  };
  const changed = await request.post('/android/public/user/reset_password.php', {
    form: { username: account.username, password: `${account.password}-new` },
    headers: { authorization: `Bearer ${login.token}` },
  });
  expect(await changed.json()).toMatchObject({ success: true });
}

async function logIn(page: Page, account: Account): Promise<void> {
  await page.goto('/');
  await button(page, 'Log In').click();
  await typeInto(page, 'Username', account.username);
  await typeInto(page, 'Password', account.password);
  await button(page, 'Log In').click();
  await tab(page, 'Home').waitFor();
  await expect(page.getByTestId('balance')).toHaveText('0');
}

/** Counts the user-scoped requests the page sends from now on. */
function countUserScoped(page: Page): { readonly count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (USER_SCOPED.test(new URL(request.url()).pathname)) seen.count += 1;
  });
  return seen;
}

/**
 * The welcome page, and the reason told as the only toast since the page loaded. The
 * first toast of a page load mounts twice in the toast library's view, so only
 * a page that has shown a toast before can count this one.
 */
async function expectEnded(page: Page, { counted }: { counted: boolean }): Promise<void> {
  await button(page, 'Sign Up').waitFor();
  await expect(page.getByTestId('bottom-nav-bar')).toHaveCount(0);
  await expect.poll(async () => (await toastsSeen(page)).some((toast) => toast.message === ENDED)).toBe(true);
  await page.waitForTimeout(1_000);
  const told = (await toastsSeen(page)).map((toast) => toast.message).filter((message) => message !== 'Login successful');
  if (counted) expect(told).toEqual([ENDED]);
  else expect(new Set(told)).toEqual(new Set([ENDED]));
}

test('a session ended on another device leads to the welcome page mid-use, once, and the polls stop', async ({ page, request }) => {
  const account = { name: 'Mia Mid', email: 'mia.mid@example.com', username: 'mia_mid', password: 'mid-pass1' };
  await register(request, account);
  await logIn(page, account);

  await changePasswordElsewhere(request, account);
  await expectEnded(page, { counted: true });

  const after = countUserScoped(page);
  await page.waitForTimeout(4_000);
  expect(after.count).toBe(0);
  expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('varnex.')))).not.toContain('varnex.session_token');
});

test('a stored session whose first answer is 401 starts on the welcome page and sends nothing more', async ({ page, request }, testInfo) => {
  const account = { name: 'Sam Start', email: 'sam.start@example.com', username: 'sam_start', password: 'start-pass1' };
  await register(request, account);
  await logIn(page, account);
  // Closed first, so that no poll of the running page sees the change before the reload does.
  const stored = await page.evaluate(() => JSON.stringify(localStorage));
  await page.goto('about:blank');
  await changePasswordElsewhere(request, account);

  const userScoped: { at: number; status: number }[] = [];
  page.on('response', (response) => {
    if (USER_SCOPED.test(new URL(response.url()).pathname)) userScoped.push({ at: Date.now(), status: response.status() });
  });
  await page.goto('/');
  expect(Object.keys(JSON.parse(stored) as object)).toContain('varnex.session_token');
  await expectEnded(page, { counted: false });
  const shownAt = Date.now();
  await page.waitForTimeout(4_000);

  // One poll is answered 401, and nothing user-scoped follows it.
  expect(userScoped.map((seen) => seen.status)).toEqual([401]);
  testInfo.annotations.push({ type: 'welcome page after the 401', description: `${shownAt - userScoped[0]!.at} ms` });
});
