/*
 * Watches the app's own polls for user data over the network while the page is used. Listeners
 * gather answers and failed requests from before the sign-up, the test waits for unchanged polls,
 * and a completed offer must then bring a full answer.
 */
import { balanceBecomes, completeOffer, expect, signUp, test } from '../support/index.ts';

const USER_DATA = '/android/public/user/user_data.php';

test('an unchanged poll is answered 304 without a body and the home shell keeps what it shows; a credit comes in full', async ({ page }) => {
  const answers: { status: number; named: string | undefined; bytes: number }[] = [];
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname !== USER_DATA) return;
    const named = (await response.request().allHeaders())['if-none-match'];
    // A body that can't be read counts as zero bytes.
    answers.push({ status: response.status(), named, bytes: (await response.body().catch(() => Buffer.alloc(0))).length });
  });
  // Kept apart from the answers, because a request can get its response and still fail afterwards.
  const failed: string[] = [];
  page.on('requestfailed', (request) => {
    if (new URL(request.url()).pathname === USER_DATA) failed.push(request.failure()?.errorText ?? '');
  });
  await signUp(page, { name: 'Una Unchanged', email: 'una@example.com', username: 'una_unchanged', password: 'una-pass1' });
  await balanceBecomes(page, 0);
  // Two answers are awaited, so a single lucky 304 isn't enough.
  await expect.poll(() => answers.filter((answer) => answer.status === 304).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  await balanceBecomes(page, 0);
  // Taken before the credit below, so every answer after the first should be an empty 304 to a
  // request that named a version.
  const [first, ...later] = answers;
  expect(first).toMatchObject({ status: 200, named: undefined });
  expect(later.every((answer) => answer.named !== undefined && answer.bytes === 0 && answer.status === 304)).toBe(true);
  // Each one ends as a finished exchange, not one the page gave up on.
  expect(failed).toEqual([]);

  await completeOffer(page, 'Hot Demo Deals', 'Reach Level 5');
  await balanceBecomes(page, 250);
  // The poll still named a version, yet got a 200: the credit made that version stale.
  expect(answers.some((answer) => answer.status === 200 && answer.named !== undefined)).toBe(true);
});
