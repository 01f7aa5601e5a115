import { resetRuntimeForTests, runtime } from '../config/runtime';
import { fetchAppVersion } from './appVersion';
import { nodeFetch, startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
  resetRuntimeForTests();
  runtime.latestVersion = '0.9.0';
});
afterEach(() => server.close());

const PATH = '/app_version.php';
const check = () => fetchAppVersion({ baseUrl: server.baseUrl, fetch: nodeFetch });

test('asks with a plain GET of the base URL and the file name', async () => {
  server.answer(PATH, { body: '{"version":"1.0.0"}' });
  await check();
  expect(server.received.map(({ method, path, body, headers }) => [method, path, body.length, headers['content-type']])).toEqual([
    ['GET', '/android/app_version.php', 0, undefined],
  ]);
});

test.each([
  [200, '{"version":"1.2.0"}', '1.2.0'],
  [201, '{"version":"1.3.0","notes":7}', '1.3.0'],
  [200, '{}', undefined],
  [200, '{"version":null}', undefined],
  [299, '{"version":"1.4.0"}', '1.4.0'],
  [300, '{"version":"2.0.0"}', '0.9.0'],
  [404, '{"version":"2.0.0"}', '0.9.0'],
  [500, 'Internal error', '0.9.0'],
])('status %i with %s leaves latest version %p', async (status, body, latest) => {
  server.answer(PATH, { status, body });
  await expect(check()).resolves.toBeUndefined();
  expect(runtime.latestVersion).toBe(latest);
});

test.each([
  ['a number as version', '{"version":2}', 'TypeError'],
  ['an array', '["1.0.0"]', 'TypeError'],
  ['an HTML page', '<html>maintenance</html>', 'SyntaxError'],
])('%s rejects and keeps the value held before', async (_case, body, name) => {
  server.answer(PATH, { body });
  await expect(check()).rejects.toMatchObject({ name });
  expect(runtime.latestVersion).toBe('0.9.0');
});

test('an unreachable server rejects', async () => {
  const baseUrl = server.baseUrl;
  await server.close();
  await expect(fetchAppVersion({ baseUrl, fetch: nodeFetch })).rejects.toMatchObject({ message: 'fetch failed' });
  expect(runtime.latestVersion).toBe('0.9.0');
  server = await startTestServer();
});
