/*
 * Checks which verdict `judgeCashout` gives when its tables do not answer within 30 ms, using
 * hand-made tables whose promises never settle.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Tables } from '../db/store.ts';
import { judgeCashout } from './judgeCashout.ts';

describe('judging a cashout within its time limit', () => {
  it('holds the request for an operator when the rules do not answer in time, and says so', async () => {
    // A database that never answers: the request must not wait for it.
    const never = () => new Promise(() => undefined);
    // This `fraud` object has no earlier verdict to go by, and unknown counts as rules being on,
    // so the late request is held.
    const stalled = { fraud: { rulesAndFacts: never, linksOf: never } } as unknown as Tables;
    const started = performance.now();
    const verdict = await judgeCashout(stalled, { userId: 1, signedUpAt: new Date().toISOString(), payoutAccount: 'p:x', notYetBooked: 1 }, Date.now(), 30);
    assert.ok(performance.now() - started < 1000);
    assert.deepEqual([verdict.level, verdict.held, verdict.refusal, verdict.reasons.timedOut], ['high', true, undefined, true]);
  });

  it('lets a late request through unheld when no rule was on at the last verdict', async () => {
    // Read on each call, so the same tables can answer first and stall later. They must stay one
    // object: whether rules were on is remembered per `tables.fraud`.
    let answer: 'at once' | 'never' = 'at once';
    const reply = <T>(value: T) => (answer === 'at once' ? Promise.resolve(value) : new Promise<T>(() => undefined));
    const tables = { fraud: { rulesAndFacts: () => reply({ rules: [], facts: undefined }), linksOf: () => reply([]) } } as unknown as Tables;
    const ask = { userId: 1, signedUpAt: new Date().toISOString(), payoutAccount: 'p:x', notYetBooked: 1 as const };
    // This verdict, reached with no rules, is what lets the stalled one below pass.
    assert.equal((await judgeCashout(tables, ask, Date.now(), 30)).level, 'low');
    answer = 'never';
    const verdict = await judgeCashout(tables, ask, Date.now(), 30);
    assert.deepEqual([verdict.level, verdict.held, verdict.reasons.timedOut], ['low', false, true]);
  });
});
