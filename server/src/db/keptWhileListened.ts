import type { ChangeFeed } from './engines/changeFeed.ts';

/**
 * A lookup of rows that each belong to one user, kept in memory while the
 * change feed is live and has not named that user since: an unchanged poll is
 * then answered without any round trip. A user the feed names loses every kept
 * row; a lost feed loses them all, and until it is back each lookup goes to
 * the database. An answer read while its user changed is not kept, since it
 * may predate the change. After a write of this process, a kept row is only
 * answered once the feed has heard this process's own changes.
 */
export function keptWhileListened<Value>(
  lookup: (key: string) => Promise<Value | undefined>,
  userOf: (value: Value) => number,
  feed: ChangeFeed,
  capacity: number,
): (key: string) => Promise<Value | undefined> {
  const kept = new Map<string, Value>();
  const keysOfUser = new Map<number, string[]>();
  /** Counts what the feed told; a lookup that began before a tale about its user keeps nothing. */
  let told = 0;
  let allChangedAt = 0;
  const changedAt = new Map<number, number>();
  let inFlight = 0;

  const forgetAll = () => {
    kept.clear();
    keysOfUser.clear();
  };
  feed.onChange((userId) => {
    told++;
    if (userId === undefined) {
      allChangedAt = told;
      return forgetAll();
    }
    for (const key of keysOfUser.get(userId) ?? []) kept.delete(key);
    keysOfUser.delete(userId);
    if (inFlight > 0) changedAt.set(userId, told);
  });

  const keep = (key: string, value: Value, since: number) => {
    const userId = userOf(value);
    if (!feed.live() || allChangedAt > since || (changedAt.get(userId) ?? 0) > since) return;
    if (kept.size >= capacity) forgetAll();
    kept.set(key, value);
    const keys = keysOfUser.get(userId);
    if (keys) keys.push(key);
    else keysOfUser.set(userId, [key]);
  };

  const fromDatabase = async (key: string): Promise<Value | undefined> => {
    const since = told;
    inFlight++;
    try {
      const value = await lookup(key);
      if (value !== undefined) keep(key, value, since);
      return value;
    } finally {
      if (--inFlight === 0) changedAt.clear();
    }
  };

  return async (key) => {
    if (!feed.live() || !kept.has(key)) return fromDatabase(key);
    const heard = feed.caughtUp();
    if (heard === undefined) return kept.get(key);
    try {
      await heard;
    } catch {
      return fromDatabase(key);
    }
    const known = feed.live() ? kept.get(key) : undefined;
    return known ?? fromDatabase(key);
  };
}
