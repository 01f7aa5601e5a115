import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { addTestNetwork, postbacksOf, testClock } from '../testing/earning.ts';
import { signUp, startTestServer } from '../testing/harness.ts';
import { recordPendingCredit } from './postback.ts';
import type { TestEngine } from '../testing/databases.ts';
import { testEngines } from '../testing/databases.ts';

/**
 * One run of postbacks of every kind on a fresh server: the answers, and the
 * ledger as stored afterwards. Lead ids are left out (a PostgreSQL sequence
 * also moves on a conflicting insert); a bonus names its source by transaction.
 */
async function ledgerAfterPostbacks(engine: TestEngine) {
  const clock = testClock(Date.parse('2026-03-01T12:00:00.000Z'));
  const server = await startTestServer(engine, { now: clock.now, releaseEveryMs: 3_600_000 });
  try {
    const wall = postbacksOf(server, await addTestNetwork(server, 'wall', { days: 7, fromPoints: 1000 }));
    await signUp(server, 'referrer', { refer_code: 'Ref01' });
    await signUp(server, 'friend', { referer: 'Ref01' });
    await signUp(server, 'loner');
    const network = await server.store.networks.bySlug('wall');
    const friend = await server.store.users.accountOf('friend');
    assert.ok(network && friend);
    // No network of the default convention reports pending credits; a convention's reading of one ends here.
    const pending = async (transactionId: string, points: number) => {
      const { statusCode, message } = await recordPendingCredit(
        { store: server.store, now: clock.now },
        { network, user: friend, points, transactionId, offerName: 'Trial' },
      );
      return { status: statusCode, message };
    };
    const answered = async (answer: Promise<{ status: number; body: unknown }>) => {
      const { status, body } = await answer;
      return { status, message: (body as { message?: string }).message };
    };

    const steps = [
      () => answered(wall.credit('friend', 'f-1', 125)),
      () => answered(wall.credit('friend', 'f-1', 125)),
      () => answered(wall.credit('loner', 'l-1', 50)),
      () => answered(wall.credit('friend', 'f-big', 1000)),
      () => pending('f-wait', 40),
      () => answered(wall.credit('friend', 'f-wait', 40)),
      () => answered(wall.credit('friend', 'f-wait', 40)),
      () => answered(wall.reversal('friend', 'f-1')),
      () => answered(wall.reversal('loner', 'l-2')),
      () => answered(wall.credit('loner', 'l-2', 70)),
      // A reversed credit out of three puts the friend above the chargeback line.
      () => answered(wall.credit('friend', 'f-3', 9)),
      () => answered(wall.credit('nobody', 'n-1', 5)),
      () => answered(wall.credit('loner', 'f-3', 9)),
      () => answered(wall.reversal('loner', 'f-wait')),
    ];
    const answers: { status: number; message: string | undefined }[] = [];
    for (const step of steps) {
      answers.push(await step());
      clock.advance(1_000);
    }
    const users = await server.store.db
      .selectFrom('users')
      .select(['username', 'balance', 'points_earned', 'points_spent', 'revision'])
      .orderBy('username')
      .execute();
    const leads = await server.store.db
      .selectFrom('leads as l')
      .leftJoin('users as u', 'u.id', 'l.user_id')
      .leftJoin('leads as source', 'source.id', 'l.source_lead_id')
      .select([
        'u.username',
        'l.network_slug',
        sql<string>`COALESCE(source.transaction_id, l.transaction_id)`.as('transaction'),
        'l.offer_name',
        'l.points',
        'l.status',
        'l.held_for',
        'l.release_at',
        'l.created_at',
        'l.reversed_at',
      ])
      .orderBy('l.network_slug')
      .orderBy('transaction')
      .execute();
    return { answers, users, leads };
  } finally {
    await server.close();
  }
}

describe('postbacks on each engine', () => {
  it('answer alike and leave the same ledger: leads, balances and revisions', async () => {
    const [first, ...others] = await Promise.all(testEngines.map(ledgerAfterPostbacks));
    assert.ok(first);
    for (const other of others) assert.deepEqual(other, first);

    assert.deepEqual(
      first.answers.map(({ status, message }) => [status, message]),
      [
        [200, 'Credited 125 points'],
        [200, 'Transaction already processed'],
        [200, 'Credited 50 points'],
        [200, 'Held 1000 points until 2026-03-08T12:00:03.000Z'],
        [200, 'Recorded 40 points as pending until the network confirms them'],
        [200, 'Credited 40 points'],
        [200, 'Transaction already processed'],
        [200, 'Reversed 125 points'],
        [200, 'Nothing was credited for this transaction; it is now closed'],
        [200, 'Transaction already processed'],
        [200, 'Held 9 points for review'],
        [404, 'Unknown user'],
        [200, 'Transaction already processed'],
        [409, 'This transaction was credited to another user'],
      ],
    );
    assert.deepEqual(
      first.users.map(({ username, balance, points_earned }) => [username, Number(balance), Number(points_earned)]),
      [
        ['friend', 40, 40],
        ['loner', 50, 50],
        ['referrer', 4, 4],
      ],
    );
    assert.deepEqual(
      first.leads.filter((lead) => lead.network_slug === '.referral').map((lead) => [lead.username, lead.transaction, lead.points, lead.status]),
      [
        ['referrer', 'f-1', 12, 'reversed'],
        ['referrer', 'f-wait', 4, 'credited'],
      ],
    );
  });
});
