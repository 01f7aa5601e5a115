/*
 * Checks that scrolling up past the top of the Cashout list fetches it again, by adding a tier on
 * the server while the page is open.
 */
import { button, expect, logInAsDemo, runAdmin, tab, test } from '../support/index.ts';

test('the Cashout list is refreshed by a pull past its top, as the pull-to-refresh of Android does', async ({ page, startServer }) => {
  const server = await startServer();
  await logInAsDemo(page, server.url);
  await tab(page, 'Cashout').click();
  const grid = page.getByTestId('cashout-grid');
  await button(page, '500 points for 5').waitFor();
  await expect(button(page, '7777 points for 77')).toHaveCount(0);

  await runAdmin(server, 'tier', 'add', '--method', 'Gift Card', '--value', '77', '--points', '7777', '--image', `${server.url}/demo/logos/gift-card.svg`);
  await grid.hover();
  // Negative is upwards: three ticks of 60 pixels, 180 in all.
  for (let tick = 0; tick < 3; tick++) await page.mouse.wheel(0, -60);
  await expect(button(page, '7777 points for 77')).toBeVisible();
});
