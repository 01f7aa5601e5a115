/*
 * Malformed forms are posted to a running server on each database engine, and the refusal is
 * compared byte for byte. One server and one signed-up user serve all cases, since a refused form
 * changes nothing the next case reads. Each row of the table gives the path, a title, the raw body
 * and the expected answer. A last test checks the opposite: repeated fields that the route does
 * not read do no harm.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { api, describeOnEachEngine, signUp, startTestServer, type TestServer } from '../testing/harness.ts';

/**
 * The answer is compared as text, so the quotes around the field name appear escaped, as they do
 * in the JSON sent.
 */
const missing = (field: string) => `{"success":false,"message":"Missing field \\"${field}\\" in the form"}`;
const repeated = (field: string) => `{"success":false,"message":"Field \\"${field}\\" must be given once in the form"}`;
/**
 * Lacks only `points_used`: sent as it stands it is a missing field, and with that field appended
 * twice a repeated one.
 */
const cashout = 'amount=1&method=m&user_info=u&username=victim';

describeOnEachEngine('a form the app would never send', (engine) => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer(engine);
    token = await signUp(server, 'victim');
  });
  after(() => server.close());

  // The first fault is told, in the order the app sends the fields, those the route needs before the others.
  const cases: [string, string, string | undefined, string][] = [
    ['/public/auth/login.php', 'an empty form', '', missing('username')],
    ['/public/auth/login.php', 'no password', 'username=victim', missing('password')],
    ['/public/auth/login.php', 'the user name twice', 'username=a&username=b&password=secret-1', repeated('username')],
    ['/public/auth/login.php', 'no user name and the password twice', 'password=a&password=b', missing('username')],
    ['/public/auth/login.php', 'the password twice and no user name', 'password=a&password=b&x=1', missing('username')],
    ['/public/auth/login.php', 'the user name twice and no password', 'username=a&username=b', repeated('username')],
    ['/public/auth/register.php', 'the name twice and nothing else', 'name=a&name=b', repeated('name')],
    ['/public/auth/register.php', 'no e-mail', 'name=a&username=b&password=secret-1', missing('email')],
    ['/public/auth/register.php', 'the referrer twice', 'name=a&email=a@x.test&username=twice&password=secret-1&referer=A&referer=B', repeated('referer')],
    ['/public/auth/register.php', 'the device twice after a repeated referrer', 'name=a&email=a@x.test&username=twice&password=secret-1&device_info=A&device_info=B&referer=A&referer=B', repeated('referer')],
    ['/public/user/user_data.php', 'an empty form', '', missing('username')],
    ['/public/user/user_data.php', 'no form at all', undefined, missing('username')],
    ['/public/user/user_data.php', 'the user name twice', 'username=victim&username=other', repeated('username')],
    ['/public/user/delete_account.php', 'no user name', 'password=secret-1', missing('username')],
    ['/public/user/reset_password.php', 'no password', 'username=victim', missing('password')],
    ['/public/cashout/cashout_request.php', 'no points', cashout, missing('points_used')],
    ['/public/cashout/cashout_request.php', 'the points twice', `${cashout}&points_used=1&points_used=2`, repeated('points_used')],
  ];
  // Both faults are often present at once: with `password=a&password=b` the missing user name must
  // win, because login puts `username` first in its order.
  for (const [file, what, body, answer] of cases) {
    it(`${file} with ${what} answers 400: ${answer}`, async () => {
      // The token goes with every request, needed or not. An undefined body also leaves out the
      // content type, so the server gets no form at all, unlike the empty string, which is sent as
      // an empty form.
      const response = await fetch(api(server, file), {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }) },
        body,
      });
      assert.equal(response.status, 400);
      assert.equal(response.headers.get('content-type'), 'application/json; charset=utf-8');
      assert.equal(await response.text(), answer);
    });
  }

  // `balance` and `status` reach the server as lists here, which would be refused for a field the
  // schema wants as text.
  it('leaves alone the fields the app sends that the route does not read, even given twice', async () => {
    const response = await fetch(api(server, '/public/auth/register.php'), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'name=Ann&email=ann@x.test&username=ann_twice&password=secret-1&balance=1&balance=2&status=a&status=b',
    });
    assert.equal(response.status, 200);
    // The status alone proves little, as a sign-up refused for a taken name is answered with 200
    // too.
    assert.equal((await response.json() as { success: unknown }).success, true);
  });
});
