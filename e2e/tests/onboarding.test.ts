import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { button, newProfile, screenshot, tab, toastsSeen, typeInto, useHarness, waitForToasts } from '../harness/index.ts';

const harness = useHarness();

const account = { name: 'Ann Example', email: 'ann@example.com', username: 'ann_e2e', password: 'secret12' };

async function openApp(page: Page): Promise<void> {
  await page.goto(harness.server.url);
}

/** Taps the form's button and waits for the one toast it leads to. */
async function submitExpectingToast(page: Page, label: string): Promise<{ kind: string; message: string }> {
  const before = (await toastsSeen(page)).length;
  await button(page, label).click();
  const seen = await waitForToasts(page, before + 1);
  return seen[seen.length - 1]!;
}

async function fillSignUp(page: Page, values: Partial<Record<'Name' | 'E-mail' | 'Username' | 'Password' | 'Confirm password' | 'Refer code (if available)', string>>) {
  for (const [label, text] of Object.entries(values)) await typeInto(page, label, text);
}

async function expectHomeShell(page: Page): Promise<void> {
  await tab(page, 'Home').waitFor({ timeout: 15_000 });
  assert.equal(await tab(page, 'Home').getAttribute('aria-selected'), 'true');
  assert.equal(page.url().replace(/\/+$/, ''), harness.server.url.replace(/\/+$/, ''));
}

describe('a new user', { timeout: 180_000 }, () => {
  it('signs up: every form mistake is told as an error toast, then the account is made and the home shell opens', async () => {
    const context = await newProfile(harness.browser);
    const page = await context.newPage();
    try {
      await openApp(page);
      await button(page, 'Sign Up').waitFor();
      await screenshot(page, 'welcome');
      await button(page, 'Sign Up').click();
      await button(page, 'Back').waitFor();
      await screenshot(page, 'sign-up');

      const mistakes: [Parameters<typeof fillSignUp>[1], string][] = [
        [{}, 'Some or all fields are empty'],
        [
          { Name: account.name, 'E-mail': 'ann.example.com', Username: account.username, Password: 'short', 'Confirm password': 'short' },
          "Passwords don't match or less than 6 characters",
        ],
        [{ Password: account.password, 'Confirm password': account.password, 'Refer code (if available)': 'AB' }, 'Wrong referral code'],
        [{ 'Refer code (if available)': '' }, 'Invalid e-mail address'],
      ];
      for (const [values, message] of mistakes) {
        await fillSignUp(page, values);
        assert.deepEqual(await submitExpectingToast(page, 'Sign Up'), { kind: 'error', message });
      }
      await page.waitForTimeout(1_600);
      await screenshot(page, 'sign-up-error-toast');

      await fillSignUp(page, { 'E-mail': account.email });
      const done = await submitExpectingToast(page, 'Sign Up');
      assert.equal(done.kind, 'success');
      await expectHomeShell(page);
      await screenshot(page, 'home-shell-first');
      // The balance arrives with the User store's first user-data answer.
      await page.getByTestId('balance').waitFor({ timeout: 15_000 });
      assert.equal(await page.getByTestId('balance').textContent(), '0');
      await screenshot(page, 'home-shell-balance');

      for (const [title, shot] of [
        ['#Ranks', 'tab-ranks'],
        ['Earn', 'tab-earn'],
        ['Cashout', 'tab-cashout'],
        ['Home', 'tab-home'],
      ] as const) {
        await tab(page, title).click();
        assert.equal(await tab(page, title).getAttribute('aria-selected'), 'true');
        await page.waitForTimeout(700); // the bar's 500 ms animation
        await screenshot(page, shot);
      }

      await page.reload();
      await expectHomeShell(page);
      assert.equal(await button(page, 'Sign Up').count(), 0);
    } finally {
      await context.close();
    }
  });

  it('logs in from a fresh profile: a wrong password twice gives two error toasts, the right one opens the home shell', async () => {
    const context = await newProfile(harness.browser);
    const page = await context.newPage();
    try {
      await openApp(page);
      await button(page, 'Log In').click();
      await button(page, 'Back').waitFor();
      await typeInto(page, 'Username', account.username);
      await typeInto(page, 'Password', 'wrong-one');
      await screenshot(page, 'login');

      const first = await submitExpectingToast(page, 'Log In');
      const second = await submitExpectingToast(page, 'Log In');
      assert.equal(first.kind, 'error');
      assert.deepEqual(second, first);
      assert.equal(await page.getByRole('textbox', { name: 'Password' }).inputValue(), 'wrong-one');
      await page.waitForTimeout(1_600); // the toast slides in over 1.5 s
      await screenshot(page, 'login-error-toast');

      await typeInto(page, 'Password', account.password);
      const done = await submitExpectingToast(page, 'Log In');
      assert.equal(done.kind, 'success');
      await expectHomeShell(page);
      await screenshot(page, 'home-shell-after-login');
    } finally {
      await context.close();
    }
  });
});
