/*
 * Runs usdAmount over payouts and rates, minus signs not allowed, to fix rounding down, the points
 * cap and the accepted notation. For example, 12.5 USD at 1234.5678 is 15432.0975 and gives 15432
 * points.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { usdAmount } from './amount.ts';

describe('USD to points', () => {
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
