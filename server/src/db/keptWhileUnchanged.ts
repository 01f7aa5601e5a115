/**
 * Tells whether what a lookup reads changed: a value that differs after any
 * such write by any connection or process, this one's included, or undefined
 * when it cannot tell right now.
 */
export type ChangeStamp = () => unknown;

/**
 * A lookup whose answers are kept while the stamp stands still: any write the
 * stamp counts, whoever makes it (another process, an operator command), drops
 * every kept answer, so that nothing changed is ever answered from memory. Only
 * what was found is kept: keys that name nothing cannot fill the cache.
 */
export function keptWhileUnchanged<Value>(
  lookup: (key: string) => Promise<Value | undefined>,
  changeStamp: ChangeStamp,
  capacity: number,
): (key: string) => Promise<Value | undefined> {
  const kept = new Map<string, Value>();
  let keptAt: unknown;

  return async (key) => {
    const stamp = changeStamp();
    if (stamp === undefined) return lookup(key);
    if (stamp !== keptAt) {
      kept.clear();
      keptAt = stamp;
    }
    const known = kept.get(key);
    if (known !== undefined) return known;
    // Read after the stamp: a change made meanwhile moves the stamp, and the next lookup drops this answer.
    const value = await lookup(key);
    if (value !== undefined && keptAt === stamp) {
      if (kept.size >= capacity) kept.clear();
      kept.set(key, value);
    }
    return value;
  };
}
