/*
 * Calls the endpoints against a local test server and reads back the form each call posted, to pin
 * which forms carry the installation fields and where they stand. One table drives login, sign-up,
 * cashout and user data through the same checks; a separate test covers an installation lookup
 * that yields undefined. Each test starts and closes its own server, so the first request received
 * belongs to the call being checked.
 */
import { LoginRequest, RegisterRequest } from './requests';
import { createTestEndpoints } from '../testing/testEndpoints';
import { startTestServer, type TestServer } from '../testing/testServer';
import type { Endpoints } from './types';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const installation = async () => ({ id: '0123456789abcdef0123456789abcdef', platform: 'android' });
const told = [
  ['installation_id', '0123456789abcdef0123456789abcdef'],
  ['platform', 'android'],
];

/**
 * Test name, path the server answers on, the call itself, and whether its form must carry the
 * installation; fetchUserData is the one that must not.
 */
const calls: [string, string, (endpoints: Endpoints) => Promise<unknown>, boolean][] = [
  ['login', '/public/auth/login.php', (e) => e.auth().login(new LoginRequest('ana', 'pw')), true],
  [
    'register',
    '/public/auth/register.php',
    (e) =>
      e.auth().register(new RegisterRequest({ email: 'a@b.c', password: 'secret1', confirmPassword: 'secret1', name: 'A', username: 'ana', referCode: '' }, undefined)),
    true,
  ],
  [
    'requestCashout',
    '/public/cashout/cashout_request.php',
    (e) => e.cashout().requestCashout({ amount: '1', method: 'PayPal', user_info: 'a@b.c', points_used: '100', username: 'ana', method_image: '' }),
    true,
  ],
  ['fetchUserData', '/public/user/user_data.php', (e) => e.user().fetchUserData('ana'), false],
];

test.each(calls)('%s tells the installation only where it is asked for, after its own fields', async (_name, path, run, tells) => {
  server.answer(path, { body: '{}' });
  const { endpoints } = await createTestEndpoints(server, { installation });
  await run(endpoints);
  const fields = [...new URLSearchParams(server.received[0]!.body.toString('utf8'))];
  // `slice(-2)` pins both position and order: the pairs must close the form, after the call's own
  // fields.
  expect(fields.slice(-2)).toEqual(tells ? told : expect.not.arrayContaining(told));
  // Counted over the whole form, so a second copy further up, or a lone id in a form that should
  // have none, also fails.
  expect(fields.filter(([name]) => name === 'installation_id')).toHaveLength(tells ? 1 : 0);
});

test('an installation that cannot be read sends the form without it', async () => {
  server.answer('/public/auth/login.php', { body: '{}' });
  const { endpoints } = await createTestEndpoints(server, { installation: async () => undefined });
  await endpoints.auth().login(new LoginRequest('ana', 'pw'));
  expect([...new URLSearchParams(server.received[0]!.body.toString('utf8'))]).toEqual([
    ['password', 'pw'],
    ['username', 'ana'],
  ]);
});
