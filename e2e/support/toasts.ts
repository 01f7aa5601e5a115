import type { BrowserContext, Page } from '@playwright/test';

export interface SeenToast {
  kind: 'success' | 'error';
  message: string;
}

declare global {
  interface Window {
    __varnexToasts?: SeenToast[];
  }
}

/**
 * Records every toast the app mounts, in order. The toast host keeps one toast
 * on screen and swaps it for the next, so counting what is visible at one
 * moment would miss a repeated message; each toast is mounted anew, though.
 */
export async function installToastRecorder(context: BrowserContext): Promise<void> {
  // Given as text: the test runner's compiler would wrap a function's source in helpers the page lacks.
  await context.addInitScript({ content: RECORDER });
}

const RECORDER = `
(() => {
  const seen = [];
  window.__varnexToasts = seen;
  const record = (node) => {
    if (!(node instanceof HTMLElement)) return;
    const found = node.matches('[data-testid^="toast-"]') ? [node] : [...node.querySelectorAll('[data-testid^="toast-"]')];
    for (const toast of found) {
      const kind = toast.dataset.testid === 'toast-error' ? 'error' : 'success';
      seen.push({ kind, message: toast.getAttribute('aria-label') ?? toast.textContent ?? '' });
    }
  };
  new MutationObserver((changes) => changes.forEach((change) => change.addedNodes.forEach(record)))
    .observe(document, { childList: true, subtree: true });
})();
`;

export async function toastsSeen(page: Page): Promise<SeenToast[]> {
  return page.evaluate(() => [...(window.__varnexToasts ?? [])]);
}

/** Waits until at least `count` toasts have been mounted since the page loaded and returns them all. */
export async function waitForToasts(page: Page, count: number): Promise<SeenToast[]> {
  await page.waitForFunction((n) => (window.__varnexToasts?.length ?? 0) >= n, count);
  return toastsSeen(page);
}

/** Runs `act` and returns the one toast it leads to. */
export async function expectToast(page: Page, act: () => Promise<void>): Promise<SeenToast> {
  const before = (await toastsSeen(page)).length;
  await act();
  const seen = await waitForToasts(page, before + 1);
  return seen[seen.length - 1]!;
}
