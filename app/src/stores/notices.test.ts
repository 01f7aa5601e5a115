/*
 * Checks the wording of a notice toast and the rule that a device tells each user a notice once.
 * The text cases pass a list and a mark straight to `noticeToastText` and compare the string. The
 * device cases go through `createNoticeMarks` over an in-memory store, where each `take` moves the
 * user's mark and so decides what the next `take` returns. A restart is played by a second marks
 * object over the same store, which knows only what the first one wrote.
 */
import { createMemoryKeyValueStore } from '../platform/memoryKeyValueStore';
import { createNoticeMarks, noticeToastText } from './notices';

/**
 * Ids and points are turned into text, the form the code under test parses: `Number(notice.id)`
 * has to give a positive safe integer for a notice to count as new.
 */
const notice = (id: number, kind: string, points: number, source: string) => ({ id: String(id), kind, points: String(points), source });

describe('notice texts', () => {
  test.each([
    ['credit', 120, 'Demo Offers', '+120 points from Demo Offers'],
    ['pending', 1200, 'Demo Offers', '+1200 points pending from Demo Offers'],
    ['reversal', 60, 'Hot Deals', '\u221260 points reversed by Hot Deals'],
    ['payout_sent', 2000, '$5 Gift Card', 'Your cashout of $5 Gift Card was sent'],
    ['payout_returned', 2000, '$5 Gift Card', 'Your cashout of $5 Gift Card was returned'],
  ])('a %s of %d from %s reads %p', (kind, points, source, text) => {
    expect(noticeToastText([notice(1, kind, points, source)], 0)).toBe(text);
  });

  // The third row arrives oldest first, so it also proves the sort: 5 and 4 are named, and 5 - 2 =
  // 3 are counted. Unknown kinds are dropped before that count, so they never add to "more".
  test.each([
    ['nothing newer than the mark', [notice(4, 'credit', 1, 'A'), notice(3, 'credit', 2, 'B')], 4, undefined],
    ['only what is newer than the mark, newest first', [notice(5, 'credit', 1, 'A'), notice(4, 'credit', 2, 'B'), notice(3, 'credit', 3, 'C')], 3, '+1 points from A\n+2 points from B'],
    [
      'three at most, then a count of the others',
      [1, 2, 3, 4, 5].map((id) => notice(id, 'credit', id * 10, `W${id}`)),
      0,
      '+50 points from W5\n+40 points from W4\nand 3 more',
    ],
    ['a kind this build does not know left out', [notice(2, 'lottery', 9, 'X'), notice(1, 'credit', 5, 'A')], 0, '+5 points from A'],
    ['nothing when every new one is unknown', [notice(2, 'lottery', 9, 'X')], 0, undefined],
  ])('collapses %s', (_what, notices, mark, text) => {
    expect(noticeToastText(notices, mark)).toBe(text);
  });
});

describe('notices told once per device', () => {
  it('tells a user new on the device nothing of the past, then each later notice once, also after a restart', async () => {
    const storage = createMemoryKeyValueStore();
    const marks = createNoticeMarks(storage);
    // No mark is held yet, so nothing is told and 7 becomes the mark; the next answer still
    // carries 7, but only 8 is above it.
    expect(await marks.take('ana', [notice(7, 'credit', 10, 'Old')])).toBeUndefined();
    const answer = [notice(8, 'credit', 120, 'Demo Offers'), notice(7, 'credit', 10, 'Old')];
    expect(await marks.take('ana', answer)).toBe('+120 points from Demo Offers');
    expect(await marks.take('ana', answer)).toBeUndefined();

    // The app starts again on the same device, and a payout was decided meanwhile: only that is told.
    const restarted = createNoticeMarks(storage);
    // The new object's map is empty, so it reads the stored 8 and finds only 9 above it.
    const later = [notice(9, 'payout_sent', 100, '$1 Gift Card'), ...answer];
    expect(await restarted.take('ana', later)).toBe('Your cashout of $1 Gift Card was sent');
    expect(await restarted.take('ana', later)).toBeUndefined();
  });

  it('keeps a mark per user, so a device that changes hands tells each their own', async () => {
    // The keys are spelled out, so changing the prefix, which would lose the marks already on
    // devices, fails here.
    const marks = createNoticeMarks(createMemoryKeyValueStore({ 'varnex.notices.ana': '3', 'varnex.notices.ben': '5' }));
    const answer = [notice(6, 'credit', 1, 'A'), notice(4, 'credit', 2, 'B')];
    expect(await marks.take('ana', answer)).toBe('+1 points from A\n+2 points from B');
    expect(await marks.take('ben', answer)).toBe('+1 points from A');
  });

  it('tells a notice once when two answers holding it are looked at together', async () => {
    const marks = createNoticeMarks(createMemoryKeyValueStore({ 'varnex.notices.ana': '0' }));
    const answer = [notice(1, 'credit', 120, 'A')];
    // The second call waits in the user's queue and finds mark 1. Unqueued, both could read 0 and
    // tell the same credit twice.
    expect(await Promise.all([marks.take('ana', answer), marks.take('ana', answer)])).toEqual(['+120 points from A', undefined]);
  });

  it('starts from an empty history as seen, so the first credit after sign-up is told', async () => {
    const marks = createNoticeMarks(createMemoryKeyValueStore());
    // An empty first answer still stores mark 0; without it the credit with id 1 would be taken
    // for the past and only set the mark.
    expect(await marks.take('new', [])).toBeUndefined();
    expect(await marks.take('new', [notice(1, 'credit', 50, 'Demo Offers')])).toBe('+50 points from Demo Offers');
  });
});
