import { expect, type Page } from '@playwright/test';
import { button } from './screens.ts';

/** The balance in the top bar once the poll shows it. */
export async function balanceBecomes(page: Page, points: number): Promise<void> {
  await expect(page.getByTestId('balance').filter({ hasText: new RegExp(`^${points}$`) }).first()).toBeAttached();
}

/** Opens a demo offerwall from its tile, completes one of its offers and closes the dialog. */
export async function completeOffer(page: Page, offerwall: string, offer: string): Promise<void> {
  await button(page, offerwall).first().click();
  const frame = page.frameLocator('[data-testid="offer-frame"]');
  await frame.locator('.offer', { hasText: offer }).getByRole('button', { name: 'Complete' }).click();
  await frame.getByText('Offer completed').waitFor();
  await button(page, 'close').click();
  await page.getByTestId('offer-frame').waitFor({ state: 'detached' });
}
