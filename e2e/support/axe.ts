import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Puts axe-core into every document the page loads. The demo server's
 * Content-Security-Policy refuses inline and foreign scripts, so a script tag
 * added to the page would be blocked; an init script is run by the browser
 * itself, outside the policy, and leaves the policy in force for the app.
 */
export async function injectAxe(page: Page): Promise<void> {
  await page.addInitScript({ path: axeSource });
}

/** Critical and serious violations on the page as it stands, except colour contrast (the palette is given). */
export async function seriousViolations(page: Page): Promise<AxeFinding[]> {
  return page.evaluate(async () => {
    const { axe } = window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: AxeViolation[] }> } };
    interface AxeViolation {
      id: string;
      impact: string | null;
      help: string;
      nodes: { target: unknown[] }[];
    }
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((violation) => (violation.impact === 'critical' || violation.impact === 'serious') && violation.id !== 'color-contrast')
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        targets: violation.nodes.map((node) => node.target.join(' ')),
      }));
  });
}
