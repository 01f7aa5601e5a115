/*
 * Checks that a user_data answer is read from a single moment, even while credits and cashouts for
 * the same user are being committed. One loop sends the writes in small parallel batches while
 * four pollers collect answers until it finishes. Afterwards each answer is checked against itself
 * alone: its balance must equal its credited leads less the points of its cashouts, whichever
 * moment it was read at.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { signPostback } from '../earning/signature.ts';
import { api, describeOnEachEngine, getUrl, postForm, signUp, startTestServer, userData, type TestServer } from '../testing/harness.ts';

/** Credits and cashouts, few enough that neither history outgrows the 100 rows an answer lists. */
const credits = 90;
const cashouts = 30;
const tierPoints = 2;

describeOnEachEngine('user_data.php while credits and cashouts commit', (engine) => {
  let server: TestServer;
  let token: string;
  const secret = 'snapshot-secret';
  before(async () => {
    server = await startTestServer(engine);
    const at = new Date().toISOString();
    await server.store.networks.insert({ slug: 'w', name: 'W', image: 'https://i.test/w', url: 'https://w.test', hot: false, secret }, at);
    await server.store.tiers.insert({ method: 'Gift Card', image: 'https://i.test/g', tierValue: '$1', tierPoints }, at);
    token = await signUp(server, 'snapshot');
  });
  after(() => server.close());

  it('answers every poll from one moment: its balance is its own credited leads less its cashouts', async () => {
    // Shared between the writer and the pollers: it turns false after the last batch, and each
    // poller stops once its current poll is done.
    let writing = true;
    const credit = async (n: number) => {
      const params = { user_id: 'snapshot', points: '3', transaction_id: `snap-${n}`, offer_name: 'Offer', status: 'credit' };
      assert.equal((await getUrl(`${server.url}/postback/w?${new URLSearchParams({ ...params, signature: signPostback(params, secret) })}`)).status, 200);
    };
    const cashout = async () => {
      const fields = { amount: '$1', method: 'Gift Card', user_info: 'me@pay.test', points_used: String(tierPoints), username: 'snapshot' };
      assert.equal((await postForm(api(server, '/public/cashout/cashout_request.php'), fields, token)).status, 200);
    };
    const writes = (async () => {
      for (let n = 0; n < credits; n += 3) {
        // Three credits go out per round, and three cashouts join them when n is a multiple of 9:
        // 0, 9 and so on up to 81, ten rounds and 30 requests.
        await Promise.all([credit(n), credit(n + 1), credit(n + 2), ...(n % 9 === 0 && n / 3 < cashouts ? [cashout(), cashout(), cashout()] : [])]);
      }
      writing = false;
    })();
    // Read as sent: the app's own record leaves out the points a cashout used.
    const answers: { user_info?: { balance?: string }; user_leads?: { points: string; status: string }[]; user_cashouts?: { points_used: string }[] }[] = [];
    const poller = async () => {
      while (writing) {
        const answer = await userData(server, 'snapshot', token);
        assert.equal(answer.status, 200);
        answers.push(answer.body as (typeof answers)[number]);
      }
    };
    await Promise.all([writes, poller(), poller(), poller(), poller()]);
    // With 10 credits and 2 cashouts listed, the balance must be 30 - 4 = 26. A balance read
    // before the second cashout and a list read after it would give 28 and be counted here.
    const wrong = answers.filter((data) => {
      const earned = (data.user_leads ?? []).filter((lead) => lead.status === 'credited').reduce((sum, lead) => sum + Number(lead.points), 0);
      const spent = (data.user_cashouts ?? []).reduce((sum, row) => sum + Number(row.points_used), 0);
      return Number(data.user_info?.balance) !== earned - spent;
    });
    // Without enough answers the check below would prove little, and with none it would pass on an
    // empty list.
    assert.ok(answers.length > 50, `${answers.length} polls answered`);
    assert.equal(wrong.length, 0, `${wrong.length} of ${answers.length} answers do not add up`);
  });
});
