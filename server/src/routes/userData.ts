import type { Store } from '../db/store.ts';
import { AnswerBytes } from '../http/compression.ts';
import { releaseDue } from '../earning/release.ts';
import type { AnswerCache } from './answerCache.ts';
import { cashoutRecord, noticeRecord, ownLead, userInfo } from './answers.ts';

const historyLimit = 100;
/**
 * The latest events the app may not have told yet. It keeps the id of the last one it
 * showed, per user, and tells only newer ones; more than this between two polls
 * 3 seconds apart would be told as the latest ones alone.
 */
const noticeLimit = 10;

interface Built {
  revision: number;
  answer: AnswerBytes;
  /** When the earliest credit held for days comes due: the answer is stale from then on. */
  dueAt: number | undefined;
}

/**
 * A held credit whose time has come is released before the answer is built, so
 * its user sees it count on time even between two runs of the release timer.
 */
async function build(store: Store, userId: number, now: number): Promise<Built | undefined> {
  const snapshot = await store.snapshots.of(userId, historyLimit);
  if (!snapshot) return undefined;
  const { profile: user, summary, referrals, cashouts, leads } = snapshot;
  // Read after the snapshot, never before: a notice newer than its revision is only early,
  // while one older would be kept under a revision that has moved past it.
  const notices = await store.notices.latestOf(userId, noticeLimit);
  if (summary.nextRelease !== null && summary.nextRelease <= now) {
    // What is released is no longer due, so the second build does not come back here for it.
    await releaseDue(store, now, userId);
    return build(store, userId, now);
  }
  const answer = {
    status: true,
    user_info: userInfo(user, { pendingPoints: summary.pendingPoints, referrals, referralPoints: summary.referralPoints }),
    user_cashouts: cashouts.map(cashoutRecord),
    user_leads: leads.map((lead) => ownLead(lead, user.username)),
    user_notices: notices.map(noticeRecord),
  };
  return { revision: user.revision, answer: new AnswerBytes(Buffer.from(JSON.stringify(answer))), dueAt: summary.nextRelease ?? undefined };
}

/**
 * The user's own answer as JSON, from the cache while the user's revision
 * has not moved and no held credit has come due; undefined once the account is
 * gone. `revision` is the one read with the caller's session, so a poll that
 * finds the answer unchanged costs no query beyond the session check.
 */
export async function userDataAnswer(store: Store, cache: AnswerCache, userId: number, revision: number, now: number): Promise<AnswerBytes | undefined> {
  const cached = cache.get(userId, revision, now);
  if (cached !== undefined) return cached;
  const built = await build(store, userId, now);
  if (built) cache.set(userId, built.revision, built.answer, built.dueAt);
  return built?.answer;
}
