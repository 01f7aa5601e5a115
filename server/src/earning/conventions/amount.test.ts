/*
 * Runs tables of amounts through `usdAmount` and `pointsAmount` and compares the whole points that
 * come back. Both suites turn a refused read into the word 'refused', so one column holds either
 * outcome.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { pointsAmount, usdAmount } from './amount.ts';

describe('USD to points', () => {
  // No rounding rule is passed, so these cases round down: 12.5 at 1234.5678 is 15432.0975 and
  // gives 15432. 1000000 at 1000 is one billion, one point over `maxPoints`, and '.5' has no digit
  // before the point.
  const cases: [usd: string, rate: number, points: number | 'refused'][] = [
    ['0.29', 100, 29],
    ['0.57', 100, 57],
    ['1.999', 100, 199],
    ['2', 2.5, 5],
    ['0.333', 3, 0],
    ['0.1', 0.3333, 0],
    ['12.5', 1234.5678, 15432],
    ['999999999', 1, 999_999_999],
    ['1000000', 1000, 'refused'],
    ['.5', 100, 'refused'],
    ['1,50', 100, 'refused'],
  ];
  for (const [usd, rate, points] of cases) {
    it(`${usd} USD at ${rate} per USD is ${points}`, () => {
      const read = usdAmount('usd', usd, rate, false);
      assert.deepEqual(read.ok ? read.value.points : 'refused', points);
    });
  }
});

describe('amounts with a fraction of a point', () => {
  // Each call is wrapped in a function, so the table can mix both readers and their differing
  // arguments.
  const cases: [what: string, read: () => ReturnType<typeof usdAmount>, points: number | 'refused'][] = [
    ['12.5 points, down', () => pointsAmount('p', '12.5', false, true), 12],
    ['12.5 points, half up', () => pointsAmount('p', '12.5', false, true, 'half-up'), 13],
    ['12.49 points, half up', () => pointsAmount('p', '12.49', false, true, 'half-up'), 12],
    ['12.01 points, up', () => pointsAmount('p', '12.01', false, true, 'up'), 13],
    ['12.00 points, up', () => pointsAmount('p', '12.00', false, true, 'up'), 12],
    ['12.5 points where only whole numbers are sent', () => pointsAmount('p', '12.5', false), 'refused'],
    ['-7.5 points as a reversal', () => pointsAmount('p', '-7.5', true, true), 7],
    ['0.125 USD at 100, half up', () => usdAmount('usd', '0.125', 100, false, 'half-up'), 13],
    ['0.121 USD at 100, up', () => usdAmount('usd', '0.121', 100, false, 'up'), 13],
  ];
  for (const [what, read, points] of cases) {
    it(`${what} is ${points}`, () => {
      const result = read();
      assert.deepEqual(result.ok ? result.value.points : 'refused', points);
    });
  }

  it('keeps the amount as sent', () => {
    const points = pointsAmount('p', '12.5', false, true);
    const usd = usdAmount('usd', '0.299', 100, false);
    // On a refusal `ok && …` yields false, so the comparison fails instead of reading a missing
    // value.
    assert.deepEqual([points.ok && points.value.exact, usd.ok && usd.value.exact], ['12.5', '0.299 USD']);
  });
});
