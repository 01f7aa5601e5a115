import type { Page } from '@playwright/test';
import { button, tab, typeInto } from './screens.ts';

/** The account every demo server seeds. */
export const DEMO_LOGIN = { username: 'demo', password: 'demo1234' } as const;

/** Sends the demo account's login from the welcome page of `origin` (else this worker's server). */
export async function submitDemoLogin(page: Page, origin = ''): Promise<void> {
  await page.goto(`${origin}/`);
  await button(page, 'Log In').click();
  await typeInto(page, 'Username', DEMO_LOGIN.username);
  await typeInto(page, 'Password', DEMO_LOGIN.password);
  await button(page, 'Log In').click();
}

/** Logs in with the demo account and waits for the home shell. */
export async function logInAsDemo(page: Page, origin = ''): Promise<void> {
  await submitDemoLogin(page, origin);
  await tab(page, 'Home').waitFor();
}
