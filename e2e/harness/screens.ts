import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { artifactsDir } from './paths.ts';

/** Waits for the app's fonts and images to settle, then saves e2e/artifacts/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(artifactsDir, { recursive: true });
  await page.evaluate(async (capMs) => {
    const settled = Promise.all([
      document.fonts.ready,
      ...[...document.images]
        .filter((image) => !image.complete)
        .map((image) => new Promise((done) => {
          image.addEventListener('load', done, { once: true });
          image.addEventListener('error', done, { once: true });
        })),
    ]);
    await Promise.race([settled, new Promise((done) => setTimeout(done, capMs))]);
  }, 3_000);
  const file = path.join(artifactsDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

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
