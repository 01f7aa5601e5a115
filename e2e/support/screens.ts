import path from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { artifactsDir } from './paths.ts';

/** A control as a screen reader finds it: by role and accessible name. */
export const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });
export const tab = (page: Page, name: string): Locator => page.getByRole('tab', { name, exact: true });
export const field = (page: Page, label: string): Locator => page.getByRole('textbox', { name: label, exact: true });

/** Types into a form field the way a user does: focus it, clear it, type. */
export async function typeInto(page: Page, label: string, text: string): Promise<void> {
  const input = field(page, label);
  await input.click();
  await input.fill('');
  if (text !== '') await input.pressSequentially(text);
}

/** Resolves once `locator` keeps the same box between two looks: the slide, grow or pager move it was in has ended. */
export async function untilStill(locator: Locator): Promise<void> {
  let last: string | undefined;
  await expect
    .poll(
      async () => {
        const box = JSON.stringify(await locator.boundingBox());
        const still = box === last;
        last = box;
        return still;
      },
      { message: `${locator} comes to rest`, intervals: [100] },
    )
    .toBe(true);
}

/** Waits for the app's fonts and images to settle, then saves e2e/artifacts/screens/<name>.png to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.evaluate(async (capMs) => {
    const settled = Promise.all([
      document.fonts.ready,
      ...[...document.images]
        .filter((image) => !image.complete)
        .map(
          (image) =>
            new Promise((done) => {
              image.addEventListener('load', done, { once: true });
              image.addEventListener('error', done, { once: true });
            }),
        ),
    ]);
    await Promise.race([settled, new Promise((done) => setTimeout(done, capMs))]);
  }, 3_000);
  await page.screenshot({ path: path.join(artifactsDir, 'screens', `${name}.png`) });
}
