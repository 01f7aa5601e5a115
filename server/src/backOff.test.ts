import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { backOff } from './backOff.ts';

describe('back-off between failing attempts', () => {
  // [random draw, waits of the first seven attempts]: each from the upper half of 100 ms doubling, capped at 1 s.
  const cases: [number, number[]][] = [
    [0, [50, 100, 200, 400, 500, 500, 500]],
    [1, [100, 200, 400, 800, 1000, 1000, 1000]],
    [0.5, [75, 150, 300, 600, 750, 750, 750]],
  ];
  for (const [draw, expected] of cases) {
    it(`waits ${expected.join(', ')} ms for a draw of ${draw}, and starts over once reset`, () => {
      const waits = backOff(100, 1_000, () => draw);
      assert.deepEqual(Array.from({ length: expected.length }, () => waits.next()), expected);
      waits.reset();
      assert.equal(waits.next(), expected[0]);
    });
  }
});
