/*
 * Holds the default convention to fixed expectations and to the behaviour of a running server. A
 * first group pins one signed example, the URL template and the success answer. The second sends
 * the same query to the server's postback route and to a small Fastify app that only returns what
 * `readPostback` makes of it, then compares the two. A case therefore fails when either side
 * changes its verdict, its status or the wording of a refusal.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Fastify from 'fastify';
import { describeOnEachEngine, getUrl, signUp, startTestServer, type TestServer } from '../../testing/harness.ts';
import { signPostback } from '../signature.ts';
import { postbackAnswer } from './answer.ts';
import { defaultConvention } from './defaultConvention.ts';
import { readPostback, type PostbackReading } from './read.ts';
import { refusalStatus, type Read } from './refusal.ts';
import { postbackUrlTemplate } from './urlTemplate.ts';

describe('default convention', () => {
  // The signature is a fixed literal, not made with `signPostback`, so a change to the signed text
  // fails here even when signer and reader change together.
  it('reads the worked example operators are given in docs/postback-conventions.md', () => {
    const query =
      'user_id=alice&points=60&transaction_id=tx-1001&offer_name=Daily%20Quiz&status=credit&signature=e2907adc09be465b8535fa8c1560eed080ceeca27cd8a6ad395524009924d263';
    const request = { method: 'GET', query, body: undefined, contentType: undefined, clientAddress: '127.0.0.1' };
    // Strict deep equality also proves what is absent: a plain whole amount leaves no
    // `amountSent`, and no `matchKey` or `test` key may appear, not even as undefined.
    assert.deepEqual(readPostback(defaultConvention, 'example-secret', request), {
      ok: true,
      value: { user: 'alice', points: 60, transactionId: 'tx-1001', offerName: 'Daily Quiz', kind: 'credit' },
    });
  });

  it('prints the URL template and answers success as before', () => {
    const origin = 'https://varnex.example';
    // Compared as one string, so the order of the parameters and the unescaped braces of the
    // placeholders are both part of the expectation.
    assert.equal(
      postbackUrlTemplate(origin, 'wall', defaultConvention),
      `${origin}/postback/wall?user_id={user_id}&points={points}&transaction_id={transaction_id}&offer_name={offer_name}&status={status}&signature={signature}`,
    );
    const answer = postbackAnswer(defaultConvention, 200, 'Credited 60 points');
    // The body is parsed before comparing, so its fields and values count but its spacing does
    // not; the content type must match to the letter.
    assert.deepEqual([answer.contentType, JSON.parse(answer.body)], ['application/json; charset=utf-8', { success: true, message: 'Credited 60 points' }]);
  });
});

describeOnEachEngine('default convention against the postback route: same reading, same refusal, same message', (engine) => {
  // Stored with the network and also handed to the mirror: both sides must check against the same
  // secret, or they would disagree on every signed case.
  const secret = 'network-secret';
  let server: TestServer;
  // Hands requests over as the route will once it reads through a convention.
  const mirror = Fastify();
  // A refusal comes back as ordinary JSON with status 200, because the handler returns the reading
  // itself; the expected status is worked out later from the refusal's reason.
  mirror.get('/postback/:network', async (request) =>
    readPostback(defaultConvention, secret, {
      method: request.method,
      query: request.query,
      body: request.body,
      contentType: request.headers['content-type'],
      clientAddress: request.ip,
    }),
  );

  before(async () => {
    server = await startTestServer(engine);
    // The slug has to be the `wall` of the URLs requested below, since the route finds the network
    // by it.
    await server.store.networks.insert(
      { slug: 'wall', name: 'Wall', image: 'https://img.test/w.svg', url: 'https://wall.test/?u={user_id}', hot: false, secret },
      new Date().toISOString(),
    );
    // The account that `base` names in `user_id`. The mirror looks up no account, so only the
    // route can depend on it.
    await signUp(server, 'earner');
  });
  after(async () => {
    await server.close();
    await mirror.close();
  });

  type Params = Record<string, string>;
  // `sign` is what the signature covers and `params` what is sent. Passing different ones imitates
  // tampering: 5000 points sent under a signature over 50 must give 403.
  const signed = (params: Params, sign: Params = params, key = secret) =>
    new URLSearchParams({ ...params, signature: signPostback(sign, key) }).toString();
  const base = (transaction_id: string): Params => ({
    user_id: 'earner',
    points: '50',
    transaction_id,
    offer_name: 'Offer',
    status: 'credit',
  });
  // Signs after the field is replaced, so the signature holds and a refusal can only come from the
  // value itself: 400, not 403.
  const withField = (name: string, value: string) => (tx: string) => signed({ ...base(tx), [name]: value });

  // Absent parameters are looked for before signatures are checked, so a missing signature is 400
  // while an unreadable one is 403. The length cases sit one past their limits: 201 characters for
  // an offer name, 129 for a transaction id.
  const cases: [what: string, query: (tx: string) => string, status: number][] = [
    ['a credit', (tx) => signed(base(tx)), 200],
    ['a user name with spaces around it', withField('user_id', '  earner '), 200],
    ['an upper-case signature', (tx) => signed(base(tx)).replace(/signature=(\w+)/, (_, hex: string) => `signature=${hex.toUpperCase()}`), 200],
    ['an offer name beyond ASCII', withField('offer_name', 'Über-Quiz ✓ 100% & more'), 200],
    ['an extra signed parameter', withField('sub_id', 'x'), 200],
    ['a reversal of 0 points that closes the transaction', (tx) => signed({ ...base(tx), status: 'reversal', points: '0' }), 200],
    ['a signature made with another secret', (tx) => signed(base(tx), base(tx), 'guess'), 403],
    ['tampered points', (tx) => signed({ ...base(tx), points: '5000' }, base(tx)), 403],
    ['an extra unsigned parameter', (tx) => signed({ ...base(tx), bonus: '1' }, base(tx)), 403],
    ['a signature over a case-changed status', (tx) => signed({ ...base(tx), status: 'CREDIT' }, base(tx)), 403],
    ['a signature that is not hex', (tx) => new URLSearchParams({ ...base(tx), signature: 'zz' }).toString(), 403],
    ['a missing signature', (tx) => new URLSearchParams(base(tx)).toString(), 400],
    ['a missing user', (tx) => signed({ points: '5', transaction_id: tx, offer_name: 'Offer', status: 'credit' }), 400],
    ['a repeated parameter', (tx) => `${signed(base(tx))}&points=1`, 400],
    ['an unknown status', withField('status', 'bonus'), 400],
    ['points that are not a whole number', withField('points', '1.5'), 400],
    ['zero points on a credit', withField('points', '0'), 400],
    ['a negative amount', withField('points', '-50'), 400],
    ['points with a plus sign', withField('points', '+50'), 400],
    ['points with an exponent', withField('points', '5e1'), 400],
    ['points in hex', withField('points', '0x32'), 400],
    ['points of one billion', withField('points', '1000000000'), 400],
    ['an empty offer name', withField('offer_name', ''), 400],
    ['an offer name over 200 characters', withField('offer_name', 'o'.repeat(201)), 400],
    ['a transaction id over 128 characters', (tx) => signed(base(tx.padEnd(129, 't'))), 400],
  ];

  // Counted up as each test runs, so no case meets a transaction id that an earlier one already
  // sent to the same server.
  let transactions = 0;
  for (const [what, query, status] of cases) {
    it(`${what}: ${status}`, async () => {
      // Built once per test, so route and mirror receive the same text, transaction id included.
      const url = `/postback/wall?${query(`tx-${++transactions}`)}`;
      const route = await getUrl(`${server.url}${url}`);
      const read = (await mirror.inject(url)).json<Read<PostbackReading>>();
      assert.equal(route.status, status, route.text);
      if (read.ok) {
        assert.equal(read.value.user, 'earner');
        const message = (route.body as { message: string }).message;
        // The credit message carries the amount, which ties the points read to the points the
        // route reports. For a reversal only the kind is compared.
        if (read.value.kind === 'credit') assert.equal(message, `Credited ${read.value.points} points`);
        else assert.equal(read.value.kind, 'reversal');
        assert.equal(status, 200);
      } else {
        // The reason decides the status and the message must agree word for word, so rewording a
        // refusal on one side alone fails.
        assert.deepEqual([refusalStatus[read.refusal.reason], { success: false, message: read.refusal.message }], [route.status, route.body]);
      }
    });
  }
});
