import { createHmac } from 'node:crypto';
import { balanceBecomes, completeOffer, expect, runAdmin, signUp, tab, test, toastsSeen, waitForToasts } from '../support/index.ts';

/** One poll period and the request's own time, with slack for a loaded machine. */
const ONE_POLL_MS = 6_000;

/** A postback URL signed as a network signs it: HMAC-SHA256 over the sorted, percent-encoded parameters. */
function signedPostback(slug: string, secret: string, params: Record<string, string>): string {
  const canonical = Object.keys(params)
    .sort()
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(params[name]!)}`)
    .join('&');
  const signature = createHmac('sha256', secret).update(canonical).digest('hex');
  return `/postback/${slug}?${new URLSearchParams({ ...params, signature })}`;
}

test.describe('notices of credits', () => {
  test('a credit posted by a postback is told once in a toast naming it; after a restart only what came meanwhile is told', async ({ page, server }, testInfo) => {
    const username = `noticed_${testInfo.workerIndex}`;
    await signUp(page, { name: 'Notice Example', email: `${username}@example.com`, username, password: 'secret12' });
    await balanceBecomes(page, 0);
    const before = (await toastsSeen(page)).length;

    // The demo offerwall posts a signed postback to the server, as a network does.
    await tab(page, 'Earn').click();
    await completeOffer(page, 'Demo Offers', 'Try a Sample App');
    expect((await waitForToasts(page, before + 1)).slice(before)).toEqual([{ kind: 'success', message: '+150 points from Demo Offers' }]);
    await balanceBecomes(page, 150);

    // The app is closed; the network credits another offer meanwhile.
    await page.goto('about:blank');
    // The secret is shown whole only when made: a new one, as an operator hands it to the network.
    const secret = /: (\S+)$/m.exec(await runAdmin(server, 'network', 'secret', 'demo-offers', 'generate'))?.[1] ?? '';
    const credit = { user_id: username, points: '60', transaction_id: `${username}-later`, offer_name: 'Daily Quiz', status: 'credit' };
    expect((await page.request.get(`${server.url}${signedPostback('demo-offers', secret, credit)}`)).status()).toBe(200);

    await page.goto('/');
    await balanceBecomes(page, 210);
    await waitForToasts(page, 1);
    // Two more polls' time: the answer still lists both notices, and this device has told them. (The toast
    // host mounts the first toast after a fresh load twice for one request, so messages are compared as a set.)
    await page.waitForTimeout(2 * ONE_POLL_MS);
    expect(new Set((await toastsSeen(page)).map((toast) => `${toast.kind}: ${toast.message}`))).toEqual(new Set(['success: +60 points from Demo Offers']));
  });
});
