import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { findChromium } from './chromium.ts';
import { installToastRecorder } from './toasts.ts';

/** A phone-sized portrait window, the shape the app is drawn for. */
export const PHONE_VIEWPORT = { width: 412, height: 892 };

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Containers often lack the user namespaces Chromium's sandbox needs.
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
}

/** A fresh browser profile: no storage, no cookies, as on a newly installed app. */
export async function newProfile(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, hasTouch: true, locale: 'en-US' });
  context.setDefaultTimeout(15_000);
  await installToastRecorder(context);
  return context;
}
