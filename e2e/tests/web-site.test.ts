/*
 * Checks what the web server answers besides the app's screens, and how the app copes when part of
 * its code is refused. The first test asks for files directly and compares status and content
 * type; the second intercepts the later screens' script and switches between refusing it and
 * letting it through.
 */
import { button, expect, logInAsDemo, test } from '../support/index.ts';

test("the site's own files: a description, robots.txt as text, a manifest with the app's name and icons, and 404 for a missing file", async ({ page, request }) => {
  await page.goto('/');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /Varnex/);
  const robots = await request.get('/robots.txt');
  expect([robots.status(), robots.headers()['content-type']]).toEqual([200, 'text/plain; charset=utf-8']);
  expect(await robots.text()).toContain('User-agent: *');

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await request.get(href ?? '');
  expect(manifest.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const body = (await manifest.json()) as { name: string; icons: { src: string; sizes: string; type: string }[] };
  expect(body.name).toBe('Varnex');
  for (const icon of body.icons) {
    const answer = await request.get(icon.src);
    // The address stands on both sides so that a failure names the icon.
    expect([icon.src, answer.status(), answer.headers()['content-type']]).toEqual([icon.src, 200, icon.type]);
  }

  for (const missing of ['/missing.js', '/_expo/static/js/web/laterScreens-00000000000000000000000000000000.js', '/logo.png', '/download/Varnex.apk']) {
    const answer = await request.get(missing);
    expect([missing, answer.status()]).toEqual([missing, 404]);
    // A missing file must not be answered with the app's own page, which holds this root element.
    expect(await answer.text()).not.toContain('<div id="root">');
  }
  // No file but an address of the app, so it does get the page.
  expect((await request.get('/cashout')).status()).toBe(200);
});

test('pages whose code does not arrive (a server restarted with a new export) say so with a retry, and the retry loads them', async ({ page }) => {
  // The handler reads this on each request, so flipping it is enough and the route stays
  // registered.
  let refuse = true;
  await page.route('**/_expo/static/js/web/laterScreens-*.js', (route) => (refuse ? route.fulfill({ status: 404, body: 'gone' }) : route.continue()));
  await page.goto('/');
  // The welcome page needs none of it: it stays, and the next tap asks again.
  const asked = page.waitForResponse((response) => response.url().includes('/laterScreens-'));
  await button(page, 'Log In').click();
  expect((await asked).status()).toBe(404);
  await expect(button(page, 'Sign Up')).toBeVisible();
  refuse = false;
  await logInAsDemo(page);

  // A returning user's start needs that code before anything can draw.
  refuse = true;
  // The log-in survives the reload, so the start goes past the welcome page and meets the refused
  // script.
  await page.reload();
  await expect(page.getByText('This page could not load')).toBeVisible();
  refuse = false;
  await button(page, 'Retry').click();
  await expect(page.getByTestId('balance')).toBeVisible();
});
