/*
 * Sends a test postback from a network's admin page and checks that the result shown, the log
 * entry and the command line's output fit together. The operator is added to the server before the
 * login, which needs the account, and demo mode supplies the network and the user to credit.
 */
import type { Page } from '@playwright/test';
import { addOperator, expect, runAdmin, test } from '../support/index.ts';

// Demo mode seeds the demo networks and the demo account the test postback credits.
test.use({ serverEnv: { DEMO: '1' } });

const operator = { name: 'Nina Networks', password: 'console-pass-2' };

async function logIn(page: Page): Promise<void> {
  await page.goto('/admin/login');
  await page.getByLabel('Operator name').fill(operator.name);
  await page.getByLabel('Password').fill(operator.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  // Waiting for this text lets the login finish before the test moves on to another page.
  await expect(page.getByText(`Signed in as ${operator.name}`)).toBeVisible();
}

test.describe("a network's postback page", () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('sends a test postback through the real server, shows how it was read and answered, and lists it in the log', async ({ page, server }) => {
    await addOperator(server, operator.name, operator.password);
    await logIn(page);
    await page.goto('/admin/networks');
    // Each such link looks the same, so the first is taken and the heading then confirms whose
    // page it opened.
    await page.getByRole('link', { name: 'Secret, convention, test postback and log' }).first().click();
    await expect(page.getByRole('heading', { name: 'Postbacks of Demo Offers' })).toBeVisible();

    await page.getByLabel('User name').fill('demo');
    await page.getByLabel('Amount').fill('5');
    await page.getByRole('button', { name: 'Send test postback' }).click();
    await expect(page.getByLabel('Read as')).toHaveText('credited');
    // The amount of 5 entered above comes back as 5 points.
    await expect(page.getByLabel('Answered')).toContainText('200 {"success":true,"message":"Credited 5 points"}');

    await page.getByLabel('Outcome').selectOption('credited');
    await page.getByRole('button', { name: 'Filter' }).click();
    const rows = page.getByRole('table', { name: 'Postback log of demo-offers' }).getByRole('row');
    // Two rows are the header and the one postback just sent, so the entry is at index 1.
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(1)).toContainText('credited');
    // The signature is masked in the log too.
    await expect(rows.nth(1)).toContainText('"signature":"****"');

    // The secret is shown only masked, and the command line agrees.
    const secret = /Secret: (\*{4}\w{4})/.exec(await runAdmin(server, 'network', 'show', 'demo-offers'))?.[1] ?? '';
    await expect(page.getByLabel('Current secret of demo-offers')).toHaveText(secret);
  });
});
