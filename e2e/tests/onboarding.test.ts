/*
 * Drives the app through its front door: the first test makes an account through the sign-up form,
 * the second logs in to that account from a page that holds no session. The account is the state
 * they share, so they run serially and the log-in needs the sign-up to have passed. Form entries
 * go in through one helper, and both tests end on the same check of the selected Home tab and its
 * address. Screenshots are taken along the way, after waiting for moving parts to come to rest.
 */
import type { Page } from '@playwright/test';
import { button, expect, expectToast, screenshot, tab, test, typeInto, untilStill } from '../support/index.ts';

const account = { name: 'Ann Example', email: 'ann@example.com', username: 'ann_e2e', password: 'secret12' };

type SignUpField = 'Name' | 'E-mail' | 'Username' | 'Password' | 'Confirm password' | 'Refer code (if available)';

/**
 * Touches just the fields named in `values`; the others keep what an earlier call typed, which the
 * list of mistakes below builds on.
 */
async function fillSignUp(page: Page, values: Partial<Record<SignUpField, string>>) {
  for (const [label, text] of Object.entries(values)) await typeInto(page, label, text);
}

/**
 * Trailing slashes are cut from the origin so that exactly one stands before `home`. The address
 * is polled because it may change a moment after the tab is selected.
 */
async function expectHomeShell(page: Page, origin: string): Promise<void> {
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  // The home tab's own address.
  await expect.poll(() => page.url()).toBe(`${origin.replace(/\/+$/, '')}/home`);
}

// The second test logs in to the account the first one makes.
test.describe.configure({ mode: 'serial' });

test.describe('a new user', () => {
  test('signs up: every form mistake is told as an error toast, then the account is made and the home shell opens', async ({ page, server }) => {
    await page.goto('/');
    await button(page, 'Sign Up').waitFor();
    await screenshot(page, 'welcome');
    await button(page, 'Sign Up').click();
    await button(page, 'Back').waitFor();
    await screenshot(page, 'sign-up');

    // Each entry is typed over what the former ones left, so the order matters. The second leaves
    // a bad e-mail address and a short password, and the password is what gets told; the third
    // mends the password and the referral code is told; the fourth clears the code and the e-mail
    // address comes up at last.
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
      expect(await expectToast(page, () => button(page, 'Sign Up').click())).toEqual({ kind: 'error', message });
    }
    await untilStill(page.getByTestId('toast-error'));
    await screenshot(page, 'sign-up-error-toast');

    // The address was the last mistake left, so this one change must let the form through.
    await fillSignUp(page, { 'E-mail': account.email });
    expect((await expectToast(page, () => button(page, 'Sign Up').click())).kind).toBe('success');
    await expectHomeShell(page, server.url);
    await screenshot(page, 'home-shell-first');
    // The balance arrives with the User store's first user-data answer.
    await expect(page.getByTestId('balance')).toHaveText('0');
    await screenshot(page, 'home-shell-balance');

    for (const [title, shot] of [
      ['#Ranks', 'tab-ranks'],
      ['Earn', 'tab-earn'],
      ['Cashout', 'tab-cashout'],
      ['Home', 'tab-home'],
    ] as const) {
      await tab(page, title).click();
      await expect(tab(page, title)).toHaveAttribute('aria-selected', 'true');
      await untilStill(tab(page, title)); // the selected item grows into its pill
      await screenshot(page, shot);
    }

    // A reload must come back to the home shell, which shows that the session outlives the page.
    await page.reload();
    await expectHomeShell(page, server.url);
    await expect(button(page, 'Sign Up')).toHaveCount(0);
  });

  test('logs in from a fresh profile: a wrong password twice gives two error toasts, the right one opens the home shell', async ({ page, server }) => {
    await page.goto('/');
    await button(page, 'Log In').click();
    await button(page, 'Back').waitFor();
    await typeInto(page, 'Username', account.username);
    await typeInto(page, 'Password', 'wrong-one');
    await screenshot(page, 'login');

    // The same wrong password is sent twice without retyping. The second click must raise a toast
    // equal to the first, and the field must still hold the text.
    const first = await expectToast(page, () => button(page, 'Log In').click());
    const second = await expectToast(page, () => button(page, 'Log In').click());
    expect(first.kind).toBe('error');
    expect(second).toEqual(first);
    await expect(page.getByRole('textbox', { name: 'Password' })).toHaveValue('wrong-one');
    await untilStill(page.getByTestId('toast-error'));
    await screenshot(page, 'login-error-toast');

    await typeInto(page, 'Password', account.password);
    expect((await expectToast(page, () => button(page, 'Log In').click())).kind).toBe('success');
    await expectHomeShell(page, server.url);
    await screenshot(page, 'home-shell-after-login');
  });
});
