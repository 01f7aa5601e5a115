import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { batchedLookup } from './batchedLookup.ts';
import type { SessionOwner } from './sessions.ts';

const owner = (tokenHash: string): SessionOwner => ({ session_id: 1, user_id: 7, username: tokenHash, expires_at: 0, revision: 3 });

function database(known: string[]) {
  const queries: string[][] = [];
  let failNext = false;
  return {
    queries,
    failOnce: () => void (failNext = true),
    lookupMany: async (tokenHashes: string[]) => {
      queries.push(tokenHashes);
      if (failNext) {
        failNext = false;
        throw new Error('connection lost');
      }
      return new Map(tokenHashes.filter((hash) => known.includes(hash)).map((hash) => [hash, owner(hash)]));
    },
  };
}

describe('session owners looked up together', () => {
  it("asks once for the lookups of one turn, each token once, and hands every request its own owner or none", async () => {
    const db = database(['a', 'b']);
    const lookup = batchedLookup(db.lookupMany, 10);
    const found = await Promise.all(['a', 'b', 'a', 'unknown'].map(lookup));
    assert.deepEqual(found, [owner('a'), owner('b'), owner('a'), undefined]);
    assert.deepEqual(db.queries, [['a', 'b', 'unknown']]);

    assert.deepEqual(await lookup('b'), owner('b'));
    assert.equal(db.queries.length, 2, 'a later turn asks again: nothing is kept');
  });

  it('splits a turn with more lookups than one query may take', async () => {
    const db = database(['a', 'b', 'c']);
    const lookup = batchedLookup(db.lookupMany, 2);
    assert.deepEqual(await Promise.all(['a', 'b', 'c'].map(lookup)), [owner('a'), owner('b'), owner('c')]);
    assert.deepEqual(db.queries, [['a', 'b'], ['c']]);
  });

  it("fails every request of a failed query, and the next turn's query goes ahead", async () => {
    const db = database(['a']);
    const lookup = batchedLookup(db.lookupMany, 10);
    db.failOnce();
    const failed = await Promise.allSettled([lookup('a'), lookup('a')]);
    assert.deepEqual(failed.map(({ status }) => status), ['rejected', 'rejected']);
    assert.deepEqual(await lookup('a'), owner('a'));
  });
});
