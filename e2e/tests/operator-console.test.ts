/*
 * Runs the app and the operator console side by side against one server and checks that what is
 * done in one shows in the other. The user earns points and asks for two cashouts; the operator
 * approves one, rejects the other and edits a tier, and the app is looked at after each of these
 * parts. The ids read from the pending table are kept and used again to find the matching audit
 * entries. The steps build on each other's balance, so their order can't be changed.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { recordCspViolations, type CspViolationLog } from '../support/cspViolations.ts';
import { addOperator, balanceBecomes, button, completeOffer, expect, expectToast, screenshot, signUp, tab, test, typeInto } from '../support/index.ts';
import type { SpawnedServer } from '../support/server.ts';

// A server of its own: the payouts and audit pages list everything done on its database.
test.use({ serverEnv: { DEMO: '1' } });

const operator = { name: 'Olga Ops', password: 'console-pass-1' };
const user = { name: 'Paula Payee', email: 'paula_e2e@example.com', username: 'paula_e2e', password: 'paula-pass1' };
const payoutAccount = 'paula@pay.example';
const reason = 'Account name does not match';
/** The demo offer completed below. */
const earned = 800;

/**
 * Needs the Cashout tab to be open. It waits until the dialog has left the page, so that a second
 * call can't type into the closing dialog of the first.
 */
async function requestGiftCard(page: Page): Promise<void> {
  await button(page, '100 points for 1').click();
  await page.getByTestId('cashout-request-dialog').waitFor();
  await typeInto(page, 'Enter your Gift Card account', payoutAccount);
  expect((await expectToast(page, () => button(page, 'PROCEED').click())).kind).toBe('success');
  await page.getByTestId('cashout-request-dialog').waitFor({ state: 'detached' });
}

/** The visible cells of a row, one per line of its text. */
const cells = (text: string) => text.split('\n').map((cell) => cell.trim()).filter(Boolean);

/** The console in a desktop-sized window of its own, beside the phone-sized app; its policy violations fail the test too. */
async function consoleWindow(browser: Browser, server: SpawnedServer, violations: CspViolationLog): Promise<Page> {
  // A context has its own cookies and storage, so the operator's session and the user's don't mix.
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1280, height: 900 } });
  await recordCspViolations(context, violations);
  return context.newPage();
}

/**
 * The element in which the console tells the outcome of a change. The locator is looked up anew at
 * each use, so it also works after the page has changed.
 */
const notice = (page: Page): Locator => page.getByRole('status');

test.describe('operator console', () => {
  test('an operator from the command approves one cashout, rejects another with a refund the app shows, edits a tier the app lists, and finds it all in the audit', async ({ page, browser, server, cspViolations }) => {
    expect(await addOperator(server, operator.name, operator.password)).toBe(`Added operator ${operator.name}; the console is at /admin`);

    await test.step('the user earns and asks for two cashouts in the app', async () => {
      await signUp(page, user);
      await completeOffer(page, 'Hot Demo Deals', 'Start a Free Trial');
      await balanceBecomes(page, earned);
      await tab(page, 'Cashout').click();
      await requestGiftCard(page);
      await requestGiftCard(page);
      // The points are taken when a cashout is asked for, not when it is settled: 800 - 200 = 600.
      await balanceBecomes(page, earned - 200);
    });

    const ops = await consoleWindow(browser, server, cspViolations);
    await ops.goto('/admin');
    await expect(ops).toHaveURL(/\/admin\/login$/);
    await ops.getByLabel('Operator name').fill(operator.name);
    await ops.getByLabel('Password').fill(operator.password);
    await ops.getByRole('button', { name: 'Log in' }).click();
    await expect(ops.getByText(`Signed in as ${operator.name}`)).toBeVisible();

    // A live query, not a snapshot: it finds two rows here and must find none once both cashouts
    // are settled.
    const rows = ops.getByRole('table', { name: 'Pending cashouts' }).getByRole('row').filter({ hasText: user.username });
    await expect(rows).toHaveCount(2);
    // Both ids are read before anything is settled. An approval takes its row out of the table,
    // and the second position would then point at another row or at none.
    const [paid, rejected] = await Promise.all([0, 1].map((n) => rows.nth(n).getByRole('checkbox').getAttribute('value')));
    await screenshot(ops, 'console-payouts');

    await ops.getByRole('button', { name: `Approve cashout ${paid}`, exact: true }).click();
    // Each money-moving change asks once more, saying what it will do.
    await expect(ops.getByText(`Approve cashout ${paid}: pay 1 Gift Card to ${payoutAccount} for ${user.username}?`)).toBeVisible();
    // The confirming button has the same name as the one in the row, so the question is awaited
    // first. `exact` stops an id such as 1 from also matching 12.
    await ops.getByRole('button', { name: `Approve cashout ${paid}`, exact: true }).click();
    await expect(notice(ops)).toHaveText(`Cashout ${paid} of ${user.username} marked Paid.`);
    await ops.getByLabel(`Reason to reject cashout ${rejected}`).fill(reason);
    await ops.getByRole('button', { name: `Reject cashout ${rejected}`, exact: true }).click();
    await expect(ops.getByText(`Reject cashout ${rejected} and return 100 points to ${user.username}? The user sees the reason "${reason}".`)).toBeVisible();
    await ops.getByRole('button', { name: `Reject cashout ${rejected}`, exact: true }).click();
    await expect(notice(ops)).toHaveText(`Cashout ${rejected} rejected; 100 points returned to ${user.username}.`);
    await expect(rows).toHaveCount(0);

    await test.step('the app shows the refund in the balance and both outcomes in the history', async () => {
      // The rejected cashout gives its 100 points back and the approved one doesn't: 600 + 100 =
      // 700.
      await balanceBecomes(page, earned - 100);
      await button(page, 'Profile').first().click();
      await button(page, 'History').click();
      await page.getByTestId('history-list').waitFor();
      const history = page.getByTestId('history-row').filter({ hasText: payoutAccount });
      // The count waits for both rows; reading all the texts below doesn't wait and could catch a
      // half-filled list. The first cell of each row is then left out of the comparison. The
      // rejected cashout was the second in the pending table and comes first here, so the two
      // lists run in opposite directions.
      await expect(history).toHaveCount(2);
      // Newest first, as the server sends them.
      expect((await history.allInnerTexts()).map(cells).map((row) => row.slice(1))).toEqual([
        ['Gift Card to', payoutAccount, '1$', `Rejected: ${reason}`],
        ['Gift Card to', payoutAccount, '1$', 'Paid'],
      ]);
      await screenshot(page, 'console-history-after-settling');
    });

    await ops.getByRole('link', { name: 'Tiers' }).click();
    // The region is found by the tier's saved values. Each action below looks it up again, so this
    // works as long as typing leaves the name alone; after saving, the tier is found under its new
    // values, 2 for 150 points.
    const tier = ops.getByRole('region', { name: /^Tier \d+: 1 Gift Card for 100 points$/ });
    await tier.getByLabel('Amount').fill('2');
    await tier.getByLabel('Points').fill('150');
    await tier.getByRole('button', { name: /^Save tier \d+$/ }).click();
    await expect(notice(ops)).toHaveText(/^Saved tier \d+\.$/);
    await expect(ops.getByRole('region', { name: /^Tier \d+: 2 Gift Card for 150 points$/ })).toHaveCount(1);

    await test.step('the app lists the edited tier on its cashout page', async () => {
      // A new run from the front address (a reload would stay on the history page).
      await page.goto('/');
      await tab(page, 'Cashout').click();
      await expect(button(page, '150 points for 2')).toBeVisible();
      await expect(button(page, '100 points for 1')).toHaveCount(0);
      await screenshot(page, 'console-edited-tier-in-app');
    });

    await ops.getByRole('link', { name: 'Audit' }).click();
    const audit = ops.getByRole('table', { name: 'Audit log' }).getByRole('row');
    // The cashout ids are known from the pending table, but the tier's id was never read, so a
    // pattern stands in for it.
    for (const [action, subject] of [
      ['payout.approve', `cashout ${paid}`],
      ['payout.reject', `cashout ${rejected}`],
      ['tier.edit', /^tier \d+$/],
    ] as const) {
      // Both cells must be in the same row, so an approval of another cashout wouldn't count.
      // `exact` has a meaning for strings only, hence the two forms.
      const row = audit.filter({ has: ops.getByRole('cell', { name: action, exact: true }) }).filter({ has: ops.getByRole('cell', typeof subject === 'string' ? { name: subject, exact: true } : { name: subject }) });
      await expect(row, `${action} ${String(subject)}`).toHaveCount(1);
      await expect(row.getByRole('cell', { name: operator.name, exact: true })).toHaveCount(1);
    }
    // This check needs a single matching element, so it also relies on there being one rejection
    // in the log.
    await expect(audit.filter({ hasText: 'payout.reject' })).toContainText(reason);
    await screenshot(ops, 'console-audit');
    // The helper handed back only the page, so the context is reached through it; closing it ends
    // the console's session window.
    await ops.context().close();
  });
});
