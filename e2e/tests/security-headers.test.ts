/*
 * Checks the content security policy as a real browser applies it, not just as header text. A
 * small local web server plays another site that tries to frame the app and the demo offerwall,
 * and both attempts must be refused. A second test provokes refused images to show that violations
 * are recorded from a page and from a frame in it. The last one completes an offer through the
 * app's own dialog, so the policy still allows the framing the app needs. Expected violations are
 * declared through accept before they are provoked.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { APIRequestContext, Frame, Page } from '@playwright/test';
import { button, expect, tab, test, typeInto, type CspViolation } from '../support/index.ts';

const HOT_WALL = 'Hot Demo Deals';

/** The hot demo offerwall's address for `user`, as the app tags the link the server lists. */
async function hotWall(request: APIRequestContext, origin: string, user: string): Promise<string> {
  const answer = (await (await request.get(`${origin}/android/public/networks/hot_networks.php`)).json()) as { offerwalls: { name: string; url: string }[] };
  const link = answer.offerwalls.find((wall) => wall.name === HOT_WALL)?.url;
  expect(link, `the server lists ${HOT_WALL}`).toBeDefined();
  // The user name goes in as it stands, so the result can be compared directly with a frame's or a
  // response's address.
  return link!.replaceAll('{user_id}', user);
}

/**
 * Another site, on a port of its own (so another origin), whose one page frames
 * `address`. It runs on this machine like the server: a page of a public address
 * framing a local one would be refused for that alone, not for the policy.
 */
async function framingSite(address: string): Promise<{ url: string; close: () => Promise<void> }> {
  const site = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><iframe src="${address}" width="400" height="800"></iframe>`);
  });
  // Port 0 has the system pick a free port. Waiting for the listening callback ensures that
  // address() below returns that port and not null.
  await new Promise<void>((listening) => site.listen(0, '127.0.0.1', listening));
  return {
    url: `http://127.0.0.1:${(site.address() as AddressInfo).port}/`,
    close: () => new Promise((closed) => site.close(() => closed())),
  };
}

/** Opens the other site's page and answers the frame it holds. */
async function frameFromElsewhere(page: Page, address: string): Promise<Frame> {
  // The site is needed just for the one load: goto waits for the load event, and the page stays in
  // the browser after the server has closed. The finally block closes it when the load fails as
  // well.
  const site = await framingSite(address);
  try {
    await page.goto(site.url);
  } finally {
    await site.close();
  }
  const frame = await (await page.locator('iframe').elementHandle())!.contentFrame();
  expect(frame, 'the framing page holds a frame').not.toBeNull();
  return frame!;
}

/**
 * A missing header becomes an empty string, so a policy check fails as a plain mismatch and not on
 * undefined.
 */
const policyOf = (headers: Record<string, string>) => headers['content-security-policy'] ?? '';

async function signUp(page: Page, username: string): Promise<void> {
  await page.goto('/');
  await button(page, 'Sign Up').click();
  for (const [label, text] of [
    ['Name', 'Policy Tester'],
    ['E-mail', `${username}@example.com`],
    ['Username', username],
    ['Password', 'secret12'],
    ['Confirm password', 'secret12'],
  ] as const) {
    await typeInto(page, label, text);
  }
  await button(page, 'Sign Up').click();
  await tab(page, 'Home').waitFor();
}

test.describe('security headers in the browser', () => {
  // The addresses are functions because the server's origin is known only inside a running test.
  // The two policies differ: the app may be framed by nobody, the offerwall by pages of its own
  // origin, which is what the offer dialog relies on.
  const framed: [string, (request: APIRequestContext, origin: string) => Promise<string>, string][] = [
    ['the app', async (_request, origin) => `${origin}/`, "frame-ancestors 'none'"],
    ['a demo offerwall', (request, origin) => hotWall(request, origin, 'someone'), "frame-ancestors 'self'"],
  ];
  for (const [what, addressOn, policy] of framed) {
    test(`another site cannot frame ${what}: the frame stays empty`, async ({ page, request, server, cspViolations }) => {
      const address = await addressOn(request, server.url);
      // The same address opens as a page of its own, so only the framing is refused.
      const own = await page.goto(address);
      expect(own?.status()).toBe(200);
      expect(policyOf(own!.headers())).toContain(policy);

      // Chromium names only the framed origin: the path is not told to another site.
      const isRefusal = (violation: CspViolation) => violation.directive === 'frame-ancestors' && violation.blocked === `${server.url}/`;
      // One predicate both accepts the violation and counts it below, so the two cannot drift
      // apart.
      cspViolations.accept(isRefusal);
      const frame = await frameFromElsewhere(page, address);
      // The report may arrive after the page has loaded, so the count is polled until it is
      // exactly one.
      await expect.poll(() => cspViolations.seen().filter(isRefusal).length, { message: 'the browser refuses the framing' }).toBe(1);
      expect(frame.url().startsWith(server.url), `the frame shows ${frame.url()}`).toBe(false);
      // These selectors stand for content of the app and of the offerwall; neither may have been
      // drawn in the frame.
      await expect(frame.locator('#root, .offer')).toHaveCount(0);
    });
  }

  test("a refused load is recorded from the app's page and from a frame inside it", async ({ page, request, server, cspViolations }) => {
    const outside = 'https://elsewhere.example/logo.png';
    const isOutsideImage = (violation: CspViolation) => violation.directive === 'img-src' && violation.blocked === outside;
    cspViolations.accept(isOutsideImage);
    await page.goto('/');
    await button(page, 'Sign Up').waitFor();
    const wall = await hotWall(request, server.url, 'someone');
    // The function runs in the browser and cannot see the test's variables, so the address is
    // handed over as an argument.
    await page.evaluate((address) => {
      const frame = document.createElement('iframe');
      frame.src = address;
      document.body.append(frame);
    }, wall);
    await page.frameLocator('iframe').locator('.offer').first().waitFor();
    // The wait for an offer above guarantees that the frame has reached the wall's address and can
    // be found by it.
    const framed = page.frames().find((frame) => frame.url() === wall)!;

    const showImage = (address: string) => {
      const image = document.createElement('img');
      image.src = address;
      document.body.append(image);
    };
    // The same image is requested from the page and from the frame, so the two reports differ in
    // their document alone.
    await page.evaluate(showImage, outside);
    await framed.evaluate(showImage, outside);

    // The reports can come in either order, so they are sorted by document before being compared
    // with a fixed list.
    const recorded = () =>
      cspViolations
        .seen()
        .filter(isOutsideImage)
        .map(({ document, via }) => ({ document, via }))
        .sort((a, b) => a.document.localeCompare(b.document));
    await expect
      .poll(recorded)
      .toEqual([
        // The app's page shows its address by then: the welcome page's.
        { document: wall, via: 'event' },
        { document: `${server.url}/welcome`, via: 'event' },
      ]);
  });

  test('the offer dialog still frames the demo offerwall, and an offer there is completed', async ({ page, request, server }, testInfo) => {
    const username = `policy_${testInfo.workerIndex}`;
    // Waiting starts before signUp opens the page, since a response that has already arrived would
    // be missed. The promise is awaited after the sign-up.
    const appPage = page.waitForResponse((response) => response.url() === `${server.url}/`);
    await signUp(page, username);
    const policy = policyOf((await appPage).headers());
    expect(policy).toContain("frame-src 'self'");
    expect(policy).toContain("script-src 'self'");

    const address = await hotWall(request, server.url, username);
    // Also started ahead of the click that causes the request.
    const wallAnswer = page.waitForResponse((response) => response.url() === address);
    await page.getByTestId('hot-strip').getByRole('button', { name: HOT_WALL, exact: true }).click();
    expect((await wallAnswer).status()).toBe(200);
    const wall = page.frameLocator('[data-testid="offer-frame"]');
    // The wall naming this user shows that the id put into the link reached it.
    await wall.getByText(`Earning as ${username}`).waitFor();
    await wall.locator('.offer').first().getByRole('button', { name: 'Complete' }).click();
    await wall.getByText('Offer completed').waitFor();
  });
});
