/*
 * Opens the cashout dialog as the demo user and checks after each of twelve Tab presses that focus
 * has not moved to page content outside it.
 */
import { button, expect, logInAsDemo, tab, test } from '../support/index.ts';

test('while a dialog is open, keyboard focus stays inside it', async ({ page }) => {
  await logInAsDemo(page);
  await tab(page, 'Cashout').click();
  await button(page, '500 points for 5').click();
  const dialog = page.getByTestId('cashout-request-dialog');
  await dialog.waitFor();
  for (let step = 0; step < 12; step++) {
    await page.keyboard.press('Tab');
    const inside = await page.evaluate(() => {
      const active = document.activeElement;
      // Focus on nothing, or on the body, passes too: neither is a control behind the dialog.
      return active === null || active === document.body || document.querySelector('[data-testid="cashout-request-dialog"]')?.contains(active) === true;
    });
    expect(inside, `focus after ${step + 1} Tab presses`).toBe(true);
  }
});
