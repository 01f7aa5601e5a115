import { setTimeout as wait } from 'node:timers/promises';
import type { PostbackLogRow } from '../db/postbackLog.ts';
import type { Store } from '../db/store.ts';

/**
 * A network's log once it holds `count` entries, newest first. A postback is
 * answered before its log row is committed (the row joins the next group
 * commit), so a test reading the log right after an answer waits for it.
 */
export async function loggedPostbacks(store: Pick<Store, 'postbackLog'>, slug: string, count: number, limit = 50): Promise<PostbackLogRow[]> {
  const until = Date.now() + 5_000;
  for (;;) {
    const rows = await store.postbackLog.list(slug, { limit });
    if (rows.length >= count || Date.now() > until) return rows;
    await wait(10);
  }
}
