/*
 * Sends the sign-up, login and password reset forms with the Enter key and checks the requests
 * that result. One account goes through all three, logging out in between, and a listener is set
 * before each form is sent.
 */
import type { Page } from '@playwright/test';
import { button, expect, field, fillSignUpForm, tab, test, typeInto } from '../support/index.ts';

const API = '/android/public';

/** The form bodies the page posts to `file` from now on. */
function posted(page: Page, file: string): URLSearchParams[] {
  // The array is returned empty and grows as requests go out.
  const bodies: URLSearchParams[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `${API}${file}`) bodies.push(new URLSearchParams(request.postData() ?? ''));
  });
  return bodies;
}

/**
 * The spaces around the address are deliberate: trimming it would make the sent value differ.
 */
const account = { name: 'Kay Board', email: '  kay.board@example.com ', username: 'kay_board', password: 'keys-pass1' };

test('Enter in a form field sends the form once, and the e-mail goes as it was typed, spaces included', async ({ page }) => {
  await page.goto('/');
  await button(page, 'Sign Up').click();
  const signUps = posted(page, '/auth/register.php');
  await fillSignUpForm(page, account);
  await expect(field(page, 'E-mail')).toHaveValue(account.email);
  // Enter in a field that is not the last, held down long enough to repeat.
  await field(page, 'Username').focus();
  // Pressing down again without a release counts as a repeat, so a form that sent on each would
  // post three times.
  for (let press = 0; press < 3; press++) await page.keyboard.down('Enter');
  await page.keyboard.up('Enter');
  await tab(page, 'Home').waitFor();
  // Comparing with a one-entry list checks the count and the address together.
  expect(signUps.map((body) => body.get('email'))).toEqual([account.email]);

  await button(page, 'Profile').first().click();
  await button(page, 'Log out').click();
  await button(page, 'Log In').click();
  const logins = posted(page, '/auth/login.php');
  await typeInto(page, 'Username', account.username);
  await typeInto(page, 'Password', account.password);
  await field(page, 'Password').press('Enter');
  await tab(page, 'Home').waitFor();
  expect(logins).toHaveLength(1);

  await button(page, 'Profile').first().click();
  const resets = posted(page, '/user/reset_password.php');
  await typeInto(page, 'Reset Password', 'keys-pass2');
  await field(page, 'Reset Password').press('Enter');
  await expect.poll(() => resets.length).toBe(1);
  expect(resets[0]?.get('password')).toBe('keys-pass2');
});
