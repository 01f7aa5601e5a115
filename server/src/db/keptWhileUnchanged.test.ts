import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { keptWhileUnchanged } from './keptWhileUnchanged.ts';
import type { SessionOwner } from './sessions.ts';

const owner = (tokenHash: string): SessionOwner => ({ session_id: 1, user_id: 7, username: tokenHash, expires_at: 0, revision: 3 });

interface Database {
  stamp: string | undefined;
  reads: number;
  /** Runs inside each read, as a write of another request would. */
  duringRead?: () => void;
}

type Lookup = (tokenHash: string) => Promise<SessionOwner | undefined>;

describe('answers kept between changes to the database', () => {
  const cases: [string, { found?: boolean }, (db: Database, lookup: Lookup) => Promise<unknown>, number][] = [
    ['reads once while nothing is written', {}, async (_db, lookup) => [await lookup('t'), await lookup('t')], 1],
    ['reads again once anything was written', {}, async (db, lookup) => [await lookup('t'), (db.stamp = 'b'), await lookup('t')], 2],
    ['reads every time while the engine cannot tell', {}, async (db, lookup) => [(db.stamp = undefined), await lookup('t'), await lookup('t')], 2],
    ['keeps no unknown token', { found: false }, async (_db, lookup) => [await lookup('t'), await lookup('t')], 2],
    [
      'keeps nothing read while a write moved the stamp',
      {},
      async (db, lookup) => {
        db.duringRead = () => void (db.stamp = 'b');
        await lookup('t');
        db.duringRead = undefined;
        return [await lookup('t'), await lookup('t')];
      },
      2,
    ],
  ];
  for (const [name, { found = true }, run, reads] of cases) {
    it(name, async () => {
      const db: Database = { stamp: 'a', reads: 0 };
      const lookup = keptWhileUnchanged<SessionOwner>(
        async (tokenHash) => {
          db.reads++;
          db.duringRead?.();
          return found ? owner(tokenHash) : undefined;
        },
        () => db.stamp,
        10,
      );
      await run(db, lookup);
      assert.equal(db.reads, reads);
      assert.deepEqual(await lookup('t').then((kept) => kept?.username), found ? 't' : undefined);
    });
  }

  it('reads the stamp once for the lookups of one turn, and again in the next', async () => {
    let stampReads = 0;
    const lookup = keptWhileUnchanged(async (key) => `row ${key}`, () => ++stampReads && 'a', 10);
    assert.deepEqual(await Promise.all(['x', 'y', 'x'].map(lookup)), ['row x', 'row y', 'row x']);
    assert.equal(stampReads, 1);
    await lookup('x');
    assert.equal(stampReads, 2);
  });

  it('fails the lookups of a turn whose stamp cannot be read, and serves the next', async () => {
    let broken = true;
    const lookup = keptWhileUnchanged(
      async (key) => key,
      () => {
        if (broken) throw new Error('disk I/O error');
        return 'a';
      },
      10,
    );
    await assert.rejects(Promise.all([lookup('x'), lookup('y')]), /disk I\/O error/);
    broken = false;
    assert.equal(await lookup('x'), 'x');
  });
});
