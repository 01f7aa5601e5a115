/**
 * Tells whether what a lookup reads changed: a value that differs after any
 * such write by any connection or process, this one's included, or undefined
 * when it cannot tell right now.
 */
export type ChangeStamp = () => unknown;

interface Waiting<Value> {
  key: string;
  resolve(value: Value | undefined): void;
  reject(error: unknown): void;
}

/**
 * A lookup whose answers are kept while the stamp stands still: any write the
 * stamp counts, whoever makes it (another process, an operator command), drops
 * every kept answer, so that nothing changed is ever answered from memory. Only
 * what was found is kept: keys that name nothing cannot fill the cache.
 *
 * Reading the stamp costs about as much as a small query, so the lookups asked
 * in one turn of the event loop share one reading, taken once the turn is over.
 * Every request they serve had arrived by then, so each answer is still as
 * fresh as the database was after its request came in.
 */
export function keptWhileUnchanged<Value>(
  lookup: (key: string) => Promise<Value | undefined>,
  changeStamp: ChangeStamp,
  capacity: number,
): (key: string) => Promise<Value | undefined> {
  const kept = new Map<string, Value>();
  let keptAt: unknown;
  let waiting: Waiting<Value>[] = [];

  function answer({ key, resolve, reject }: Waiting<Value>, stamp: unknown): void {
    const known = stamp === undefined ? undefined : kept.get(key);
    if (known !== undefined) return resolve(known);
    // Read after the stamp: a change made meanwhile moves the stamp, and the next turn drops this answer.
    lookup(key).then((value) => {
      if (value !== undefined && stamp !== undefined && keptAt === stamp) {
        if (kept.size >= capacity) kept.clear();
        kept.set(key, value);
      }
      resolve(value);
    }, reject);
  }

  function flush(): void {
    const turn = waiting;
    waiting = [];
    let stamp: unknown;
    try {
      stamp = changeStamp();
    } catch (error) {
      for (const each of turn) each.reject(error);
      return;
    }
    if (stamp !== undefined && stamp !== keptAt) {
      kept.clear();
      keptAt = stamp;
    }
    for (const each of turn) answer(each, stamp);
  }

  return (key) =>
    new Promise((resolve, reject) => {
      if (waiting.length === 0) setImmediate(flush);
      waiting.push({ key, resolve, reject });
    });
}
