/*
 * Exercises the cashout store against fake endpoints and a test session: which presses reach the
 * server, which answers become states, what a failed load does to the held list, and when the
 * typed payout account is wiped. Every test starts with a fresh store that reads the session
 * through a closure over the shared `session` variable, so a test can swap that variable. States
 * are collected with `emitted`, called just before the action under test so that earlier emissions
 * stay out of the result.
 */
import { answer, fault, refused } from '../api/outcome';
import type { CashoutMethod } from '../api/records';
import type { SessionStore } from '../session/sessionStore';
import { createCashoutStore } from './cashoutStore';
import { emitted, fakeEndpoints } from '../testing/storeSupport';
import { createTestSession } from '../testing/testSession';
import type { CashoutStore } from './types';

let endpoints: ReturnType<typeof fakeEndpoints>;
let session: SessionStore;
let store: CashoutStore;

/**
 * Only the points vary; the other texts are present, so a request built from this tier can stop
 * only at the points test unless a case overrides another field.
 */
const tier = (points: string | undefined): CashoutMethod => ({
  method: 'PayPal',
  image: 'https://cdn.test/paypal.png',
  tier_value: '$5',
  tier_points: points,
});

beforeEach(async () => {
  endpoints = fakeEndpoints();
  session = createTestSession({ username: 'ada', balance: 500 });
  store = createCashoutStore({ endpoints, session: () => session, log: () => undefined });
});

afterEach(() => store.close());

describe('the points test', () => {
  it.each([
    ['balance 500, tier 500: sent', 500, '500', 'sent'],
    ['balance 499, tier 500: insufficient', 499, '500', 'insufficient'],
    ['tier points "1.5": nothing', 500, '1.5', 'nothing'],
    ['tier points "abc": nothing', 500, 'abc', 'nothing'],
    ['tier points absent: nothing', 500, undefined, 'nothing'],
    ['balance absent: nothing', undefined, '10', 'nothing'],
  ])('%s', async (_name, balance, points, verdict) => {
    // Swapping the variable is enough here because the store calls `session()` again at each
    // request. Its log-out subscription stays with the session from beforeEach, which these cases
    // don't touch.
    session = createTestSession(balance === undefined ? {} : { balance });
    const states = emitted(store);
    await store.requestCashout(tier(points));
    // Both 'insufficient' and 'nothing' send no request; they differ in the states below. Only a
    // readable balance under readable points emits a failure, and equality passes: 500 against 500
    // is sent, 499 is not.
    expect(endpoints.calls.requestCashout).toHaveBeenCalledTimes(verdict === 'sent' ? 1 : 0);
    expect(states).toEqual(verdict === 'insufficient' ? [{ type: 'CashoutFailed', message: 'Insufficient points' }] : []);
  });

  it('sends the tier texts as received and the account trimmed, keeping the field', async () => {
    store.payoutAccountField.setText('  ada@pay.test ');
    // The text '+0500' passes the points test against a balance of 500, yet goes out unchanged:
    // the parsed number serves the comparison only.
    await store.requestCashout(tier('+0500'));
    expect(endpoints.calls.requestCashout).toHaveBeenCalledWith({
      amount: '$5',
      method: 'PayPal',
      user_info: 'ada@pay.test',
      points_used: '+0500',
      username: 'ada',
      method_image: 'https://cdn.test/paypal.png',
    });
    expect(store.payoutAccountField.text).toBe('  ada@pay.test ');
  });

  it('sends nothing for a tier without a value to send', async () => {
    // Ten points are well within the balance of 500, so the absent image is what stops this
    // request.
    await store.requestCashout({ ...tier('10'), image: undefined });
    expect(endpoints.calls.requestCashout).not.toHaveBeenCalled();
  });
});

describe('requestCashout answers', () => {
  // A state needs a JSON object with a readable message; without one the store stays silent
  // whatever `success` says. With a message, anything but a true `success` counts as a failure, so
  // the text 'true' gives CashoutFailed.
  it.each([
    ['accepted', answer({ success: true, message: 'Request sent' }), [{ type: 'CashoutSucceeded', message: 'Request sent' }]],
    ['refused', answer({ success: false, message: 'Method closed' }), [{ type: 'CashoutFailed', message: 'Method closed' }]],
    ['"success" a text', answer({ success: 'true', message: 'Odd' }), [{ type: 'CashoutFailed', message: 'Odd' }]],
    ['accepted without message', answer({ success: true }), []],
    ['refused with a number as message', answer({ success: false, message: 3 }), []],
    ['a refused status', refused(500), []],
    ['nothing', fault('transport'), []],
  ])('%s', async (_name, outcome, expected) => {
    endpoints.calls.requestCashout.mockResolvedValueOnce(outcome);
    const states = emitted(store);
    await store.requestCashout(tier('100'));
    expect(states).toEqual(expected);
  });
});

describe('loadMethods', () => {
  const methods = { methods: [tier('100'), tier('200')] };

  it('holds a readable list and emits', async () => {
    endpoints.calls.fetchCashoutMethods.mockResolvedValueOnce(answer(methods));
    const states = emitted(store);
    await store.loadMethods();
    expect(states).toEqual([{ type: 'CashoutMethodsLoaded' }]);
    expect(store.data.methods?.methods?.map((row) => row.tier_points)).toEqual(['100', '200']);
  });

  // The third case is unreadable because its `tier_points` is a number where a text is expected.
  it.each([
    ['a refused status', refused(500)],
    ['nothing', fault('transport')],
    ['an unreadable answer', answer({ methods: [{ tier_points: 100 }] })],
  ])('after %s emits nothing and keeps the list', async (_name, outcome) => {
    // Two answers are queued: the first fills the list, the second is the case under test.
    endpoints.calls.fetchCashoutMethods.mockResolvedValueOnce(answer(methods)).mockResolvedValueOnce(outcome);
    await store.loadMethods();
    const held = store.data.methods;
    const states = emitted(store);
    await store.loadMethods();
    expect(states).toEqual([]);
    // Identity, not equality: the held object itself must survive, so nothing that draws it sees a
    // change.
    expect(store.data.methods).toBe(held);
  });
});

test('the payout account typed is cleared when the user logs out, and only then', () => {
  session = createTestSession({ active: true, username: 'ada', balance: 500 });
  // The store subscribes to the session it finds at creation, so swapping the variable is not
  // enough here: the store from beforeEach is closed and a new one made on the signed-in session.
  store.close();
  store = createCashoutStore({ endpoints, session: () => session, log: () => undefined });
  store.payoutAccountField.setText('ada@pay.test');

  // Neither a write to another key nor a write to 'active' that leaves the user signed in may wipe
  // the field.
  session.writeInteger('balance', 20);
  session.writeBoolean('active', true);
  expect(store.payoutAccountField.text).toBe('ada@pay.test');

  session.writeBoolean('active', false);
  expect(store.payoutAccountField.text).toBe('');
});
