import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';
import { button, tab, typeInto } from './screens.ts';
import { expectToast } from './toasts.ts';

export interface NewAccount {
  name: string;
  email: string;
  username: string;
  password: string;
}

/** Types the account into the open sign-up form, field by field, as a person does. */
export async function fillSignUpForm(page: Page, account: NewAccount): Promise<void> {
  for (const [label, text] of [
    ['Name', account.name],
    ['E-mail', account.email],
    ['Username', account.username],
    ['Password', account.password],
    ['Confirm password', account.password],
  ] as const) {
    await typeInto(page, label, text);
  }
}

/** Signs up through the form from the welcome page, as a person does, and waits for the home shell. */
export async function signUp(page: Page, account: NewAccount): Promise<void> {
  await page.goto('/');
  await button(page, 'Sign Up').click();
  await button(page, 'Back').waitFor();
  await fillSignUpForm(page, account);
  expect((await expectToast(page, () => button(page, 'Sign Up').click())).kind).toBe('success');
  await tab(page, 'Home').waitFor();
}
