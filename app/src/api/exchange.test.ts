/*
 * Exercises a whole exchange over real HTTP: each test prepares answers on a local server, calls
 * an endpoint method and checks the outcome, the log or the bytes received. Guarded endpoints turn
 * a failure into a fault and log it, while unguarded ones reject with the original error. Several
 * tests run the same failure through both kinds to pin that difference.
 */
import { answer, answerBody, fault } from './outcome';
import { LoginRequest } from './requests';
import { createTestEndpoints } from '../testing/testEndpoints';
import { startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const LEADS = '/public/leads/leads.php';
/**
 * Text goes through Latin-1, one byte per character, and number arrays are copied as they are, so
 * a case can place malformed bytes inside otherwise valid JSON.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))));
/** {"leads":[{"username":"<bytes>"}]} around the given name bytes. */
const leadsWith = (name: number[]) => bytes('{"leads":[{"username":"', name, '"}]}');

describe('body decoding', () => {
  // The bytes c3 a9 are the UTF-8 form of é. Read as Latin-1 they become U+00C3 and U+00A9, "Ã©",
  // which is why the same body gives different names depending on the header. Byte 80 must stay
  // U+0080, where windows-1252 would give a euro sign.
  test.each([
    ['no charset: UTF-8 bytes of é read as two Latin-1 characters', 'application/json', leadsWith([0xc3, 0xa9]), 'Ã©'],
    ['no content type at all', null, leadsWith([0xc3, 0xa9]), 'Ã©'],
    ['charset=utf-8', 'application/json; charset=utf-8', leadsWith([0xc3, 0xa9]), 'é'],
    ['quoted, upper-case charset', 'application/json;charset="UTF-8"', leadsWith([0xc3, 0xa9]), 'é'],
    ['charset=ISO-8859-1', 'application/json; charset=ISO-8859-1', leadsWith([0xe9]), 'é'],
    ['Latin-1 is byte for code point, not windows-1252', 'application/json', leadsWith([0x80, 0xff]), '\u0080ÿ'],
    ['us-ascii', 'application/json; charset=us-ascii', leadsWith([0x41]), 'A'],
  ])('%s', async (_case, contentType, body, name) => {
    server.answer(LEADS, { contentType, body });
    const { endpoints } = await createTestEndpoints(server);

    expect(await endpoints.leads().fetchLeads()).toEqual(answer({ leads: [{ username: name }] }));
  });

  // In the first case c3 opens a two-byte sequence that 28 cannot continue. The windows-1251 body
  // is plain ASCII, so the charset name alone causes the refusal. The HTML page names no charset,
  // decodes as Latin-1 and fails only in JSON.parse.
  test.each([
    ['malformed UTF-8', 'application/json; charset=utf-8', leadsWith([0xc3, 0x28]), TypeError],
    ['a byte above 127 under us-ascii', 'application/json; charset=us-ascii', leadsWith([0xe9]), TypeError],
    ['a charset the app cannot read', 'application/json; charset=windows-1251', leadsWith([0x41]), TypeError],
    ['an HTML error page', 'text/html', bytes('<html><body>Internal error</body></html>'), SyntaxError],
  ])('%s fails the exchange', async (_case, contentType, body, error) => {
    server.answer(LEADS, { contentType, body });
    const { endpoints } = await createTestEndpoints(server);

    await expect(endpoints.leads().fetchLeads()).rejects.toThrow(error);
  });
});

// The status passes the success test, so the failure comes from parsing the body and not from a
// refusal.
describe('HTML body with status 200', () => {
  beforeEach(() => {
    for (const path of ['/public/auth/login.php', '/public/networks/networks.php']) {
      server.answer(path, { contentType: 'text/html; charset=utf-8', body: '<!DOCTYPE html><title>502</title>' });
    }
  });

  test('is an unreadable fault on a guarded endpoint, with the parse error logged', async () => {
    const { endpoints, log } = await createTestEndpoints(server);

    expect(await endpoints.auth().login(new LoginRequest('alice', 'pw'))).toEqual(fault('unreadable'));
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^login: SyntaxError: /);
  });

  test('fails an unguarded endpoint', async () => {
    const { endpoints, log } = await createTestEndpoints(server);

    // The caller receives the parse error itself, so nothing is logged on this path.
    await expect(endpoints.networks().fetchNetworks()).rejects.toThrow(SyntaxError);
    expect(log).toEqual([]);
  });
});

describe('transport failure', () => {
  let unreachable: string;
  // Starting a server and closing it again yields an address whose port has no listener, so
  // connecting is refused at once instead of waiting for a time limit.
  beforeEach(async () => {
    const closed = await startTestServer();
    unreachable = closed.baseUrl;
    await closed.close();
  });

  test('is a transport fault on a guarded endpoint, with the error logged', async () => {
    const { endpoints, log } = await createTestEndpoints(server, { baseUrl: unreachable });

    expect(await endpoints.leaderboard().fetchLeaderboard()).toEqual(fault('transport'));
    expect(log).toHaveLength(1);
    // Node's fetch only says "fetch failed" in its message; the logged text must also carry the
    // underlying connection error.
    expect(log[0]).toMatch(/^fetchLeaderboard: TypeError: .*ECONNREFUSED/);
  });

  test('is passed on by an unguarded endpoint', async () => {
    const { endpoints } = await createTestEndpoints(server, { baseUrl: unreachable });

    // Node's fetch throws from its own realm, so the class is checked by name.
    await expect(endpoints.networks().fetchHotNetworks()).rejects.toMatchObject({ name: 'TypeError', message: 'fetch failed' });
  });

  // Parsing the URL throws before anything is sent, hence the reason "request" and not
  // "transport". The unguarded call rejects with the same kind of TypeError.
  test('a base URL that does not parse is a request fault on a guarded endpoint', async () => {
    const { endpoints, log } = await createTestEndpoints(server, { baseUrl: 'not a url' });

    expect(await endpoints.cashout().fetchCashoutMethods()).toEqual(fault('request'));
    expect(log[0]).toMatch(/^fetchCashoutMethods: TypeError/);
    await expect(endpoints.leads().fetchLeads()).rejects.toThrow(TypeError);
  });
});

// The leaderboard answer is held until the test releases it. If calls were queued one behind the
// other, awaiting the second would never finish and the test would time out.
test('overlapping requests complete independently, in the order their answers arrive', async () => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  server.answer('/public/leaderboard/leaderboard.php', async () => {
    await held;
    return { body: '{"leaderboard":[]}' };
  });
  server.answer('/public/cashout/cashout_methods.php', { body: '{"methods":[]}' });
  const { endpoints } = await createTestEndpoints(server);
  const finished: string[] = [];

  const slow = endpoints
    .leaderboard()
    .fetchLeaderboard()
    .then((outcome) => finished.push(`leaderboard ${JSON.stringify(answerBody(outcome))}`));
  const fast = endpoints
    .cashout()
    .fetchCashoutMethods()
    .then((outcome) => finished.push(`methods ${JSON.stringify(answerBody(outcome))}`));
  await fast;
  expect(finished).toEqual(['methods {"methods":[]}']);

  // Released only after the fast call was checked, which fixes the completion order without
  // timers.
  release();
  await slow;
  expect(finished).toEqual(['methods {"methods":[]}', 'leaderboard {"leaderboard":[]}']);
});

// The user name is trimmed before encoding, so " jö+ " is sent as "j%C3%B6%2B", while the password
// keeps its inner space as "+". A literal plus must become %2B or the server would read it as a
// space. Of the punctuation here, only "*" stays unescaped.
test('form values are percent-encoded UTF-8, space as "+", in field order', async () => {
  server.answer('/public/auth/login.php', { body: '{}' });
  const { endpoints } = await createTestEndpoints(server);

  await endpoints.auth().login(new LoginRequest(' jö+ ', "p&s=s 1%/~!*'()é"));

  expect(server.received[0]!.body.toString('latin1')).toBe(
    'password=p%26s%3Ds+1%25%2F%7E%21*%27%28%29%C3%A9&username=j%C3%B6%2B',
  );
});
