import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, it } from 'node:test';
import { api, describeOnEachEngine, getUrl, signUp, startTestServer, type TestServer } from '../testing/harness.ts';

/** Sends raw bytes, for requests fetch refuses to build. */
function rawRequest(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.end(text));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

describeOnEachEngine('bad input', (engine) => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer(engine);
    token = await signUp(server, 'victim');
  });
  after(() => server.close());

  const form = (body: string, type = 'application/x-www-form-urlencoded', method = 'POST'): RequestInit => ({
    method,
    headers: { 'content-type': type, authorization: `Bearer ${token}` },
    body,
  });

  const cases: [string, string, RequestInit | undefined, number][] = [
    ['a JSON body', '/public/auth/login.php', form('{"username":"a","password":"b"}', 'application/json'), 415],
    ['a text body', '/public/auth/login.php', form('username=a', 'text/plain'), 415],
    ['a multipart body', '/public/user/user_data.php', form('--x--', 'multipart/form-data; boundary=x'), 415],
    ['a body over the limit', '/public/auth/register.php', form(`name=${'a'.repeat(20_000)}`), 413],
    ['a JSON body on a user endpoint', '/public/cashout/cashout_request.php', form('{"username":"victim"}', 'application/json'), 415],
    ['a type that only starts like a form', '/public/auth/login.php', form('username=a&password=b', 'application/x-www-form-urlencodedx'), 415],
    ['a missing field', '/public/auth/login.php', form('username=victim'), 400],
    ['an empty body', '/public/user/user_data.php', form(''), 400],
    ['a repeated field', '/public/user/user_data.php', form('username=victim&username=other'), 400],
    ['a repeated field among others', '/public/cashout/cashout_request.php', form('amount=1&method=m&user_info=u&points_used=1&points_used=2&username=victim'), 400],
    ['GET on a POST endpoint', '/public/auth/login.php', undefined, 405],
    ['PUT on a POST endpoint', '/public/cashout/cashout_request.php', form('username=victim', undefined, 'PUT'), 405],
    ['POST on a GET endpoint', '/public/leads/leads.php', form('x=1'), 405],
    ['DELETE on a GET endpoint', '/public/networks/networks.php', { method: 'DELETE' }, 405],
    ['PATCH on a POST endpoint', '/public/user/reset_password.php', form('username=victim&password=secret-2', undefined, 'PATCH'), 405],
    ['OPTIONS on a GET endpoint', '/app_version.php', { method: 'OPTIONS' }, 405],
    ['an unknown endpoint', '/public/user/admin.php', undefined, 404],
  ];
  for (const [what, file, init, status] of cases) {
    it(`answers ${status} with a JSON message to ${what}`, async () => {
      const answer = await getUrl(api(server, file), init);
      assert.equal(answer.status, status);
      assert.match(answer.headers.get('content-type') ?? '', /^application\/json/);
      assert.equal((answer.body as { success: unknown }).success, false);
      assert.equal(typeof (answer.body as { message: unknown }).message, 'string');
      if (status === 405) assert.match(answer.headers.get('allow') ?? '', /^(GET, HEAD|POST)$/);
    });
  }

  const strangeNames: [string, string][] = [
    ['an SQL-looking user name', "victim' OR '1'='1' --"],
    ['a user name of 15,000 letters', 'v'.repeat(15_000)],
    ['a user name in other scripts', 'вікторія😀'],
  ];
  for (const [what, username] of strangeNames) {
    it(`refuses a login with ${what} as the app shows it`, async () => {
      const answer = await getUrl(api(server, '/public/auth/login.php'), form(new URLSearchParams({ username, password: 'secret-1' }).toString()));
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.body, { success: false, message: 'Wrong user name or password' });
    });
  }

  it('survives malformed percent-encoding in forms and queries without a 500', async () => {
    const answers = await Promise.all([
      getUrl(api(server, '/public/user/user_data.php'), form('username=%E0%A4%A&x=%zz')),
      getUrl(api(server, '/public/auth/login.php'), form('username=%ff%fe&password=%00')),
      getUrl(`${server.url}/postback/x?user_id=%E0%A4%A`),
      getUrl(`${server.url}/android/public/%E0%A4%A`),
    ]);
    for (const answer of answers) {
      assert.ok(answer.status < 500, `${answer.status} ${answer.text}`);
      assert.notEqual(answer.body, undefined, answer.text);
    }
  });

  for (const method of ['PROPFIND', 'TRACE', 'M-SEARCH']) {
    it(`answers ${method} on an endpoint with 405 and a JSON message`, async () => {
      const address = new URL(server.url);
      const raw = await rawRequest(Number(address.port), `${method} /android/public/leads/leads.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
      assert.match(raw, /^HTTP\/1\.1 405 [^]*\r\nallow: GET, HEAD\r\n[^]*\r\n\r\n\{"success":false,"message":"Method not allowed; use GET"\}$/i);
    });
  }

  it('answers a broken request line with 400 instead of crashing', async () => {
    const address = new URL(server.url);
    const raw = await rawRequest(Number(address.port), 'GET /android/%%% HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    assert.match(raw, /^HTTP\/1\.1 400/);
    assert.equal((await getUrl(api(server, '/public/leads/leads.php'))).status, 200);
  });
});
