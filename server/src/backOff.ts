/**
 * Waits between attempts that keep failing: doubling from `firstMs` up to
 * `longestMs`, each drawn at random from its upper half, so that processes
 * that failed together (workers of one machine, servers of one fleet after a
 * database restart) do not all try again at the same moment.
 */
export function backOff(firstMs: number, longestMs: number, random: () => number = Math.random) {
  let failures = 0;
  return {
    next(): number {
      const ceiling = Math.min(longestMs, firstMs * 2 ** Math.min(failures, 30));
      failures++;
      return Math.round(ceiling / 2 + (random() * ceiling) / 2);
    },
    reset(): void {
      failures = 0;
    },
  };
}
