import { LoginRequest, RegisterRequest, type SignUpFields } from './requests';
import { createTestEndpoints } from '../testing/testEndpoints';
import { startTestServer, type TestServer } from '../testing/testServer';
import { answer, fault, refused, type Outcome } from './outcome';
import type { CashoutForm, Endpoints } from './types';

const signUp: SignUpFields = {
  email: 'bo@example.org',
  password: 'secret1',
  confirmPassword: 'secret1',
  name: 'Bo B',
  username: '  bo  ',
  referCode: 'Xy3z9',
};
const cashout: CashoutForm = {
  amount: '5 USD',
  method: 'PayPal',
  user_info: 'bo@example.org',
  points_used: '500',
  username: 'alice',
  method_image: 'https://img.example/paypal.png',
};

interface Operation {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  /** Statuses of the 200/201/404/500 set the endpoint accepts. */
  accepts: number[];
  /** Guarded calls settle with a fault; the others reject when the exchange fails. */
  guarded: boolean;
  userScoped: boolean;
  fields?: [string, string][];
  run(endpoints: Endpoints): Promise<Outcome>;
}

const operations: Operation[] = [
  {
    name: 'login',
    method: 'POST',
    path: '/public/auth/login.php',
    accepts: [200],
    guarded: true,
    userScoped: false,
    fields: [
      ['password', ' pw '],
      ['username', 'alice'],
    ],
    run: (e) => e.auth().login(new LoginRequest('\t alice \n', ' pw ')),
  },
  {
    name: 'register',
    method: 'POST',
    path: '/public/auth/register.php',
    accepts: [200],
    guarded: true,
    userScoped: false,
    fields: [
      ['name', 'Bo B'],
      ['email', 'bo@example.org'],
      ['username', 'bo'],
      ['password', 'secret1'],
      ['balance', '0'],
      ['status', 'normal'],
      ['refer_code', 'AAAAA'],
      ['referer', 'Xy3z9'],
      ['device_info', 'Pixel 8 / Android 14'],
      ['fcm_token', 'push-1'],
    ],
    run: (e) => e.auth().register(new RegisterRequest(signUp, 'push-1', () => 0)),
  },
  {
    name: 'fetchUserData',
    method: 'POST',
    path: '/public/user/user_data.php',
    accepts: [200, 201],
    guarded: true,
    userScoped: true,
    fields: [['username', 'alice']],
    run: (e) => e.user().fetchUserData('alice'),
  },
  {
    name: 'deleteAccount',
    method: 'POST',
    path: '/public/user/delete_account.php',
    accepts: [200],
    guarded: true,
    userScoped: true,
    fields: [
      ['username', 'alice'],
      ['password', 'old pw '],
    ],
    run: (e) => e.user().deleteAccount('alice', 'old pw '),
  },
  {
    name: 'resetPassword',
    method: 'POST',
    path: '/public/user/reset_password.php',
    accepts: [200],
    guarded: true,
    userScoped: true,
    fields: [
      ['username', 'alice'],
      ['password', 'new pw'],
    ],
    run: (e) => e.user().resetPassword('alice', 'new pw'),
  },
  {
    name: 'fetchLeads',
    method: 'GET',
    path: '/public/leads/leads.php',
    accepts: [200],
    guarded: false,
    userScoped: false,
    run: (e) => e.leads().fetchLeads(),
  },
  {
    name: 'fetchCashoutMethods',
    method: 'GET',
    path: '/public/cashout/cashout_methods.php',
    accepts: [200, 201],
    guarded: true,
    userScoped: false,
    run: (e) => e.cashout().fetchCashoutMethods(),
  },
  {
    name: 'requestCashout',
    method: 'POST',
    path: '/public/cashout/cashout_request.php',
    accepts: [200, 201],
    guarded: true,
    userScoped: true,
    fields: [
      ['amount', '5 USD'],
      ['method', 'PayPal'],
      ['user_info', 'bo@example.org'],
      ['points_used', '500'],
      ['username', 'alice'],
      ['method_image', 'https://img.example/paypal.png'],
    ],
    run: (e) => e.cashout().requestCashout(cashout),
  },
  {
    name: 'fetchNetworks',
    method: 'GET',
    path: '/public/networks/networks.php',
    accepts: [200],
    guarded: false,
    userScoped: false,
    run: (e) => e.networks().fetchNetworks(),
  },
  {
    name: 'fetchHotNetworks',
    method: 'GET',
    path: '/public/networks/hot_networks.php',
    accepts: [200],
    guarded: false,
    userScoped: false,
    run: (e) => e.networks().fetchHotNetworks(),
  },
  {
    name: 'fetchLeaderboard',
    method: 'GET',
    path: '/public/leaderboard/leaderboard.php',
    accepts: [200, 201],
    guarded: true,
    userScoped: false,
    run: (e) => e.leaderboard().fetchLeaderboard(),
  },
];

const byName = (name: string): Operation => operations.find((operation) => operation.name === name)!;
const names = (filter: (operation: Operation) => boolean) => operations.filter(filter).map((operation) => operation.name);
const statusCases = operations.flatMap((operation) => [200, 201, 404, 500].map((status) => [operation.name, status] as const));

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

describe('status test', () => {
  test.each(statusCases)('%s answered %i', async (name, status) => {
    const operation = byName(name);
    server.answer(operation.path, { status, body: JSON.stringify({ message: `answer ${status}` }) });
    const { endpoints, log } = await createTestEndpoints(server);

    const outcome = await operation.run(endpoints);

    if (operation.accepts.includes(status)) {
      expect(outcome).toEqual(answer({ message: `answer ${status}` }));
    } else {
      expect(outcome).toEqual(refused(status));
      // An unguarded list load logs its refusal; nothing else does.
      expect(log).toEqual(operation.guarded ? [] : [`${name}: error`]);
    }
    expect(server.received).toHaveLength(1);
  });
});

describe('request shape', () => {
  test.each(operations.map((operation) => operation.name))('%s: method, URL and form fields in order', async (name) => {
    const operation = byName(name);
    server.answer(operation.path, { body: '{}' });
    const { endpoints } = await createTestEndpoints(server);

    await operation.run(endpoints);

    const [request] = server.received;
    expect(request!.method).toBe(operation.method);
    expect(request!.path).toBe(`/android${operation.path}`);
    if (operation.fields === undefined) {
      expect(request!.body).toHaveLength(0);
      expect(request!.headers['content-type']).toBeUndefined();
    } else {
      expect(request!.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
      expect([...new URLSearchParams(request!.body.toString('utf8'))]).toEqual(operation.fields);
    }
  });

  test('every sign-up attempt draws a new referral code', async () => {
    server.answer('/public/auth/register.php', { body: '{}' });
    const { endpoints } = await createTestEndpoints(server);
    const request = new RegisterRequest(signUp, undefined);

    await endpoints.auth().register(request);
    await endpoints.auth().register(request);

    const sent = server.received.map((received) => new URLSearchParams(received.body.toString('utf8')));
    expect(sent.map((form) => form.get('fcm_token'))).toEqual(['not supported', 'not supported']);
    const [first, second] = sent.map((form) => form.get('refer_code'));
    expect(first).toMatch(/^[A-Za-z0-9]{5}$/);
    expect(second).toMatch(/^[A-Za-z0-9]{5}$/);
    expect(first).not.toBe(second);
  });

  test('a failing device query makes register send nothing', async () => {
    const { endpoints, log } = await createTestEndpoints(server, {
      deviceInfo: () => Promise.reject(new Error('device module missing')),
    });

    expect(await byName('register').run(endpoints)).toEqual(fault('request'));
    expect(server.received).toHaveLength(0);
    expect(log).toEqual(['register: Error: device module missing']);
  });

  test('requestCashout logs the decoded answer', async () => {
    server.answer('/public/cashout/cashout_request.php', { body: '{"success":true,"message":"Queued"}' });
    const { endpoints, log } = await createTestEndpoints(server);

    await endpoints.cashout().requestCashout(cashout);

    expect(log).toEqual(['requestCashout: {"success":true,"message":"Queued"}']);
  });
});

describe('missing user name', () => {
  test.each([
    ['fetchUserData', (e: Endpoints) => e.user().fetchUserData(undefined)],
    ['requestCashout', (e: Endpoints) => e.cashout().requestCashout({ ...cashout, username: undefined })],
    ['deleteAccount', (e: Endpoints) => e.user().deleteAccount(undefined, 'pw')],
    ['resetPassword', (e: Endpoints) => e.user().resetPassword(undefined, 'pw')],
  ])('%s sends nothing and settles with a request fault', async (name, run) => {
    server.answer(byName(name).path, { body: '{}' });
    const { endpoints, log } = await createTestEndpoints(server);

    expect(await run(endpoints)).toEqual(fault('request'));
    expect(server.received).toHaveLength(0);
    expect(log).toEqual([`${name}: TypeError: Form field "username" has no value`]);
  });
});

describe('outcome kinds', () => {
  test('a 200 whose body is the JSON text "error" is an answer', async () => {
    server.answer('/public/auth/login.php', { body: '"error"' });
    const { endpoints } = await createTestEndpoints(server);

    expect(await byName('login').run(endpoints)).toEqual(answer('error'));
  });

});

describe('an unchanged user-data answer', () => {
  /** Answers as the server does: 304 to a poll naming the current answer, else the answer and its validator. */
  function serveVersions(versions: Record<string, string>, current: () => string) {
    server.answer('/public/user/user_data.php', (request) => {
      const etag = `W/"${current()}"`;
      if (request.headers['if-none-match'] === etag) return { status: 304, contentType: null, headers: { etag } };
      return { body: versions[current()], headers: { etag } };
    });
  }
  const named = () => server.received.map((request) => request.headers['if-none-match']);

  test('is asked for with the validator of the last answer, comes back as a 304 refusal, and a change comes in full', async () => {
    let version = 'v1';
    serveVersions({ v1: '{"status":true,"n":1}', v2: '{"status":true,"n":2}' }, () => version);
    const { endpoints } = await createTestEndpoints(server, { token: 'tok-1' });
    const outcomes = [];
    outcomes.push(await endpoints.user().fetchUserData('alice'));
    outcomes.push(await endpoints.user().fetchUserData('alice'));
    version = 'v2';
    outcomes.push(await endpoints.user().fetchUserData('alice'));
    outcomes.push(await endpoints.user().fetchUserData('alice'));
    expect(outcomes).toEqual([answer({ status: true, n: 1 }), refused(304), answer({ status: true, n: 2 }), refused(304)]);
    expect(named()).toEqual([undefined, 'W/"v1"', 'W/"v1"', 'W/"v2"']);
  });

  test.each([
    ['another session token', async (endpoints: Endpoints, tokens: { save(token: string): Promise<void> }) => {
      await tokens.save('tok-2');
      return endpoints.user().fetchUserData('alice');
    }],
    ['another user name', (endpoints: Endpoints) => endpoints.user().fetchUserData('bob')],
  ])('is not named for %s: that request has no answer held', async (_case, next) => {
    serveVersions({ v1: '{"status":true}' }, () => 'v1');
    const { endpoints, tokens } = await createTestEndpoints(server, { token: 'tok-1' });
    await endpoints.user().fetchUserData('alice');
    expect(await next(endpoints, tokens)).toEqual(answer({ status: true }));
    expect(named()).toEqual([undefined, undefined]);
  });

  test("an answer overtaken by a later request's does not replace the later one's validator", async () => {
    let release: () => void = () => undefined;
    let calls = 0;
    server.answer('/public/user/user_data.php', async (request) => {
      calls += 1;
      if (calls === 1) {
        await new Promise<void>((resolve) => (release = resolve));
        return { body: '{"status":true,"n":1}', headers: { etag: 'W/"old"' } };
      }
      if (request.headers['if-none-match'] === 'W/"new"') return { status: 304, contentType: null, headers: { etag: 'W/"new"' } };
      return { body: '{"status":true,"n":2}', headers: { etag: 'W/"new"' } };
    });
    const { endpoints } = await createTestEndpoints(server, { token: 'tok-1' });
    const first = endpoints.user().fetchUserData('alice');
    await new Promise((resolve) => setTimeout(resolve, 20));
    await endpoints.user().fetchUserData('alice');
    release();
    await first;
    expect(await endpoints.user().fetchUserData('alice')).toEqual(refused(304));
  });
});

describe('session token', () => {
  const userScoped = names((operation) => operation.userScoped);

  test('is sent on exactly the user-scoped endpoints', async () => {
    expect(userScoped).toEqual(['fetchUserData', 'deleteAccount', 'resetPassword', 'requestCashout']);
    for (const operation of operations) server.answer(operation.path, { body: '{}' });
    const { endpoints } = await createTestEndpoints(server, { token: 'tok-123' });

    for (const operation of operations) await operation.run(endpoints);

    const sentWith = server.received.map((request) => [request.path, request.headers.authorization]);
    expect(sentWith).toEqual(
      operations.map((operation) => [`/android${operation.path}`, operation.userScoped ? 'Bearer tok-123' : undefined]),
    );
  });

  test('is not sent when none is stored', async () => {
    for (const operation of operations) server.answer(operation.path, { body: '{}' });
    const { endpoints } = await createTestEndpoints(server);

    for (const operation of operations) await operation.run(endpoints);

    expect(server.received).toHaveLength(operations.length);
    expect(server.received.map((request) => request.headers.authorization)).toEqual(operations.map(() => undefined));
  });

  test('follows a save and a forget at once', async () => {
    server.answer('/public/user/user_data.php', { body: '{}' });
    const { endpoints, tokens } = await createTestEndpoints(server, { token: 'tok-old' });

    void tokens.save('tok-new');
    await endpoints.user().fetchUserData('alice');
    void tokens.forget();
    await endpoints.user().fetchUserData('alice');

    expect(server.received.map((request) => request.headers.authorization)).toEqual(['Bearer tok-new', undefined]);
  });

  test('and passwords never reach the debug log, even when the server echoes them', async () => {
    // Each answer quotes the password it received, else the token: as a short
    // broken JSON text (the parse error quotes it) or, for the cashout, inside
    // the answer that is logged.
    for (const operation of operations) {
      server.answer(operation.path, (request) => {
        const form = new URLSearchParams(request.body.toString('utf8'));
        const echo = form.get('password') ?? request.headers.authorization?.replace('Bearer ', '') ?? '';
        return operation.name === 'requestCashout' ? { body: JSON.stringify({ echo }) } : { body: `x${echo}` };
      });
    }
    const { endpoints, log } = await createTestEndpoints(server, { token: 'tok-9' });

    for (const operation of operations) await operation.run(endpoints).catch(() => undefined);

    const operationOf = (line: string) => line.slice(0, line.indexOf(':'));
    expect(log.map(operationOf)).toEqual(names((operation) => operation.guarded));
    expect(log.filter((line) => line.includes('***')).map(operationOf)).toEqual(
      names((operation) => operation.userScoped || operation.name === 'login' || operation.name === 'register'),
    );
    for (const secret of ['tok-9', ' pw ', 'secret1', 'old pw ', 'new pw']) {
      expect(log.join('\n')).not.toContain(secret);
    }
  });
});

describe('onUnauthorized', () => {
  test.each(names((operation) => operation.userScoped))('a 401 to %s is refused and tells the listeners', async (name) => {
    server.answer(byName(name).path, { status: 401, body: '{"message":"token expired"}' });
    const { endpoints } = await createTestEndpoints(server, { token: 'tok-1' });
    const heard = jest.fn();
    const stopped = jest.fn();
    endpoints.onUnauthorized(heard);
    endpoints.onUnauthorized(stopped)();

    expect(await byName(name).run(endpoints)).toEqual(refused(401));
    expect(heard).toHaveBeenCalledTimes(1);
    expect(stopped).not.toHaveBeenCalled();
  });

  test.each(['login', 'fetchLeaderboard'])('a 401 to %s is only a refused status', async (name) => {
    server.answer(byName(name).path, { status: 401, body: '{}' });
    const { endpoints } = await createTestEndpoints(server, { token: 'tok-1' });
    const heard = jest.fn();
    endpoints.onUnauthorized(heard);

    expect(await byName(name).run(endpoints)).toEqual(refused(401));
    expect(heard).not.toHaveBeenCalled();
  });

  test('a throwing listener neither stops the others nor changes the outcome', async () => {
    server.answer('/public/user/user_data.php', { status: 401, body: '{}' });
    const { endpoints, log } = await createTestEndpoints(server);
    const second = jest.fn();
    endpoints.onUnauthorized(() => {
      throw new Error('listener broke');
    });
    endpoints.onUnauthorized(second);

    expect(await endpoints.user().fetchUserData('alice')).toEqual(refused(401));
    expect(second).toHaveBeenCalledTimes(1);
    expect(log).toEqual(['onUnauthorized listener: Error: listener broke']);
  });
});

test('each call gets a fresh group holding its group URL', async () => {
  const { endpoints } = await createTestEndpoints(server);
  expect(endpoints.user()).not.toBe(endpoints.user());
  expect(
    [endpoints.auth(), endpoints.user(), endpoints.leads(), endpoints.cashout(), endpoints.networks(), endpoints.leaderboard()].map(
      (group) => group.groupUrl.slice(server.baseUrl.length),
    ),
  ).toEqual(['/public/auth', '/public/user', '/public/leads', '/public/cashout', '/public/networks', '/public/leaderboard']);
});
