import type { Store } from '../db/store.ts';
import type { AnswerCache } from './answerCache.ts';
import { cashoutRecord, ownLead, userInfo } from './answers.ts';

const historyLimit = 100;

async function build(store: Store, userId: number): Promise<{ revision: number; text: string } | undefined> {
  // The revision is read with the account row, before the histories: an answer is
  // never kept under a revision newer than the rows it was built from.
  const user = await store.users.profile(userId);
  if (!user) return undefined;
  const [cashouts, leads] = await Promise.all([store.cashouts.ofUser(userId, historyLimit), store.leads.ofUser(userId, historyLimit)]);
  const answer = {
    status: true,
    user_info: userInfo(user),
    user_cashouts: cashouts.map(cashoutRecord),
    user_leads: leads.map((lead) => ownLead(lead, user.username)),
  };
  return { revision: user.revision, text: JSON.stringify(answer) };
}

/**
 * The user's own answer as JSON text, from the cache while the user's revision
 * has not moved; undefined once the account is gone. A poll that finds it
 * unchanged costs one indexed lookup of the revision.
 */
export async function userDataText(store: Store, cache: AnswerCache, userId: number): Promise<string | undefined> {
  const revision = await store.users.revisionOf(userId);
  if (revision === undefined) return undefined;
  const cached = cache.get(userId, revision);
  if (cached !== undefined) return cached;
  const built = await build(store, userId);
  if (built) cache.set(userId, built.revision, built.text);
  return built?.text;
}
