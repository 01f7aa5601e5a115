/*
 * Checks the server fixtures that other browser tests rely on, using the list of offerwalls to
 * tell servers apart. A server without demo data lists none, while a demo server lists the hot
 * demo wall.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from '../support/index.ts';

// This file's worker server runs without the demo data, so its tests tell it apart from a demo server.
test.use({ serverEnv: { DEMO: '0' } });

const offerwallNames = async (request: APIRequestContext, origin: string) => {
  const answer = (await (await request.get(`${origin}/android/public/networks/networks.php`)).json()) as { offerwalls: { name: string }[] };
  return answer.offerwalls.map((wall) => wall.name);
};

test.describe('servers for browser tests', () => {
  test('a file that names its settings gets a worker server started with them', async ({ server, request }) => {
    expect(await offerwallNames(request, server.url)).toEqual([]);
  });

  test('a test can start a further server, by default a demo one, beside its worker server', async ({ server, startServer, request }) => {
    const demo = await startServer();
    expect(demo.url).not.toBe(server.url);
    expect(await offerwallNames(request, demo.url)).toContain('Hot Demo Deals');
    // Asked again after the demo server has started: its data must not show up in the worker's
    // server.
    expect(await offerwallNames(request, server.url)).toEqual([]);
  });
});
