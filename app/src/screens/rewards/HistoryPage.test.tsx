/*
 * Covers the history in two layers. The first tests call `historyRows` and `pendingLine` directly
 * with small responses and compare plain values: cell texts, numbering, notes and the pending
 * line. The later ones mount the page over a fake user store, emit user data as a poll would, and
 * check what is drawn, including colours and line limits. The builders at the top supply the
 * records for both layers.
 */
import { act, screen, within } from '@testing-library/react-native';
import type { CashoutRecord, LeadRecord, UserDataResponse } from '../../api/records';
import { createFakeStores, type FakeStores } from '../../testing/fakeStores';
import { HistoryPage } from './HistoryPage';
import { historyRows, pendingLine } from './historyRows';
import { renderInStack } from '../../testing/renderInStack';

/**
 * The number shows up in each cell: `lead(2)` has Net2, Offer2 and 20 points. It sets no status,
 * as from a server that does not send one.
 */
const lead = (n: number): LeadRecord => ({ network: `Net${n}`, offer_name: `Offer${n}`, points: `${n}0`, username: 'sam' });
const bank: CashoutRecord = { method: 'Bank', user_info: '12345', amount: '5', status: 'Pending' };
const paypal: CashoutRecord = { method: 'PayPal', user_info: 'me@pay.example', amount: '10', status: '1' };

/**
 * `user_info` is undefined here, so tests of the pending line must add their own.
 */
const data = (user_leads: LeadRecord[] | undefined, user_cashouts: CashoutRecord[] | undefined): UserDataResponse => ({
  user_info: undefined,
  user_leads,
  user_cashouts,
});

/**
 * Flattens a row to its four texts and its kind. The note is left out, so tests about notes read
 * it separately.
 */
const cells = (row: ReturnType<typeof historyRows>[number]) => [row.number, row.second, row.third, row.fourth, row.kind];

describe('historyRows', () => {
  test('leads first, then cashouts, numbered across both lists', () => {
    // Three leads take the numbers 1 to 3, so the first cashout is number 4. The cashout status is
    // shown as the server sent it, even when it is just '1'.
    expect(historyRows(data([lead(1), lead(2), lead(12)], [bank, paypal])).map(cells)).toEqual([
      ['# 1', 'Net1', 'Offer1', '10 points', 'leads'],
      ['# 2', 'Net2', 'Offer2', '20 points', 'leads'],
      ['# 3', 'Net12', 'Offer12', '120 points', 'leads'],
      ['# 4', 'Bank to\n12345', '5$', 'Pending', 'request'],
      ['# 5', 'PayPal to\nme@pay.example', '10$', '1', 'request'],
    ]);
  });

  test.each([
    ['no lists at all', data(undefined, undefined), []],
    ['no lead list', data(undefined, [bank]), [['# 1', 'Bank to\n12345', '5$', 'Pending', 'request']]],
    ['no cashout list', data([lead(1)], undefined), [['# 1', 'Net1', 'Offer1', '10 points', 'leads']]],
  ])('a missing list counts as empty: %s', (_name, response, expected) => {
    expect(historyRows(response).map(cells)).toEqual(expected);
  });

  // Units and joining words appear only with their value: no points gives an empty cell, not "
  // points", and no amount gives no lone currency sign. The cashout cell needs both method and
  // account, and stays empty if either is missing.
  test.each([
    ['a lead without fields', data([{ network: undefined, offer_name: undefined, points: undefined, username: 'sam' }], []), ['# 1', '', '', '', 'leads']],
    ['a lead without points', data([{ ...lead(1), points: undefined }], []), ['# 1', 'Net1', 'Offer1', '', 'leads']],
    ['a cashout without an account', data([], [{ ...bank, user_info: undefined }]), ['# 1', '', '5$', 'Pending', 'request']],
    ['a cashout with only an account', data([], [{ method: undefined, user_info: '12345', amount: undefined, status: undefined }]), ['# 1', '', '', '', 'request']],
  ])('%s shows empty cells where fields are missing', (_name, response, expected) => {
    expect(historyRows(response).map(cells)).toEqual([expected]);
  });
});

describe('held and reversed leads', () => {
  // Reads the note of a single lead; undefined means that the row has none.
  const noted = (lead: LeadRecord) => historyRows(data([lead], []))[0]?.note;

  // The release date is noon UTC, which is 12 March in time zones from UTC-12 up to just below
  // UTC+12, so the expected text does not depend on the machine's zone there. A date that cannot
  // be parsed is dropped and plain "Pending" remains. Credited and unknown statuses give no note.
  test.each<[string, LeadRecord, ReturnType<typeof noted>]>([
    ['pending with a release date', { ...lead(1), status: 'pending', release_date: '2025-03-12T12:00:00.000Z' }, { text: 'Pending until 12 Mar 2025', tone: 'pending' }],
    ['pending for review, without a date', { ...lead(1), status: 'pending' }, { text: 'Pending', tone: 'pending' }],
    ['pending with a date that is no time', { ...lead(1), status: 'pending', release_date: 'soon' }, { text: 'Pending', tone: 'pending' }],
    ['reversed', { ...lead(1), status: 'reversed' }, { text: 'Reversed', tone: 'reversed' }],
    ['credited', { ...lead(1), status: 'credited' }, undefined],
    ['of a status this app does not know', { ...lead(1), status: 'disputed' }, undefined],
    ['from a server that sends no status', lead(1), undefined],
  ])('a lead %s', (_name, record, note) => {
    expect(noted(record)).toEqual(note);
  });

  test('keep their cells and the numbering across both lists', () => {
    const rows = historyRows(data([{ ...lead(1), status: 'pending' }, { ...lead(2), status: 'reversed' }], [bank]));
    expect(rows.map(cells)).toEqual([
      ['# 1', 'Net1', 'Offer1', '10 points', 'leads'],
      ['# 2', 'Net2', 'Offer2', '20 points', 'leads'],
      ['# 3', 'Bank to\n12345', '5$', 'Pending', 'request'],
    ]);
    // The cashout's own status is 'Pending' too, but it belongs in the fourth cell; notes are for
    // leads.
    expect(rows[2]?.note).toBeUndefined();
  });

  // The count arrives as text. Only a number above zero gives a line; zero, a negative, a word or
  // a missing value gives undefined, so nothing is drawn.
  test.each<[string | undefined, string | undefined]>([
    ['1200', '1200 points pending'],
    ['0', undefined],
    ['-5', undefined],
    ['lots', undefined],
    [undefined, undefined],
  ])('pending_points %p give the line %p', (pending_points, line) => {
    // There are no leads in this response, yet '1200' gives "1200 points pending": the figure is
    // taken from `user_info` and not summed from the list.
    expect(pendingLine({ ...data([], []), user_info: { name: 'Sam', balance: '5', refer_code: 'Ab3xY', username: 'sam', email: undefined, pending_points } })).toBe(line);
  });
});

describe('HistoryPage', () => {
  let stores: FakeStores;
  // The page is mounted before any user data is held, so each test starts at the placeholder and
  // decides itself when data arrives.
  beforeEach(() => {
    stores = createFakeStores();
    renderInStack(stores, { initialRoute: 'History', screens: { History: HistoryPage } });
  });

  // A function, so the body is looked up again after each update.
  const body = () => within(screen.getByTestId('history-body'));

  test('shows the placeholder until user data is held, then an empty list for a user with no history', () => {
    expect(body().getByTestId('loading-placeholder')).toBeOnTheScreen();
    // Two empty lists still count as held data: the list takes the placeholder's place and has no
    // rows.
    act(() => stores.user.emit({ type: 'UserDataUpdated' }, { userData: data([], []) }));
    expect(body().queryByTestId('loading-placeholder')).toBeNull();
    expect(body().getByTestId('history-list')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('history-row')).toHaveLength(0);
  });

  test('draws every row and redraws on each poll; the cashout account text is selectable', () => {
    act(() => stores.user.emit({ type: 'UserDataUpdated' }, { userData: data([lead(1)], [bank]) }));
    const rows = screen.getAllByTestId('history-row');
    expect(rows).toHaveLength(2);
    expect(within(rows[0]!).getByText('10 points')).toBeOnTheScreen();
    // Selectable text lets the user copy the account the payout went to.
    expect(within(rows[1]!).getByText('Bank to\n12345')).toHaveProp('selectable', true);
    expect(within(rows[1]!).getByText('Bank to\n12345')).toHaveStyle({ fontSize: 12 });
    expect(within(rows[1]!).getByText('5$')).toBeOnTheScreen();

    // A second emission stands for the next poll. The new lead goes in before the cashout, which
    // moves from number 2 to number 3.
    act(() => stores.user.emit({ type: 'UserDataUpdated' }, { userData: data([lead(1), lead(2)], [bank]) }));
    expect(screen.getAllByTestId('history-row')).toHaveLength(3);
    expect(within(screen.getAllByTestId('history-row')[2]!).getByText('# 3')).toBeOnTheScreen();
    // Neither lead has a status and there is no `user_info`, so no note and no pending line may
    // appear.
    expect(screen.queryByTestId('history-note')).toBeNull();
    expect(screen.queryByTestId('pending-line')).toBeNull();
  });

  test('says how many points are pending above the list, and marks held and reversed leads in their colours', () => {
    // The pending count is 20, the points of the held lead alone; the reversed lead's 10 are not
    // part of it.
    const user_info = { name: 'Sam', balance: '10', refer_code: 'Ab3xY', username: 'sam', email: 'sam@mail.example', pending_points: '20' };
    const leads = [{ ...lead(2), status: 'pending', release_date: '2025-03-12T12:00:00.000Z' }, { ...lead(1), status: 'reversed' }];
    act(() => stores.user.emit({ type: 'UserDataUpdated' }, { userData: { ...data(leads, []), user_info } }));
    expect(body().getByTestId('pending-line')).toHaveTextContent('20 points pending');
    // The rows come in the order of the leads array, so the held lead is first although it was
    // built with the higher number.
    const [held, reversed] = screen.getAllByTestId('history-row');
    expect(within(held!).getByTestId('history-note')).toHaveTextContent('Pending until 12 Mar 2025');
    expect(within(held!).getByTestId('history-note')).toHaveStyle({ color: '#AFACA8' });
    expect(within(reversed!).getByTestId('history-note')).toHaveTextContent('Reversed');
    expect(within(reversed!).getByTestId('history-note')).toHaveStyle({ color: '#DC3545' });
    // Points of a reversed lead are struck through, since they no longer count. Those of a held
    // lead stay plain because they may still be credited.
    expect(within(reversed!).getByText('10 points')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(within(held!).getByText('20 points')).not.toHaveStyle({ textDecorationLine: 'line-through' });
  });

  test('long texts wrap inside their cells and end in an ellipsis at the lines a row holds', () => {
    const long: LeadRecord = { network: 'Supercalifragilistic Offers Network', offer_name: 'Reach level fifty in Kingdoms', points: '123456', username: 'sam' };
    const wire: CashoutRecord = { method: 'International Wire', user_info: 'DE89370400440532013000', amount: '100', status: 'Pending' };
    act(() => stores.user.emit({ type: 'UserDataUpdated' }, { userData: data([long], [wire]) }));
    const [leadRow, cashoutRow] = screen.getAllByTestId('history-row');
    // The test renderer does not lay out text, so the limit is read from the `numberOfLines` prop
    // instead of from drawn lines.
    const lines = (row: typeof leadRow, text: string) => within(row!).getByText(text).props.numberOfLines;
    expect([long.network!, long.offer_name!, '123456 points'].map((text) => lines(leadRow, text))).toEqual([2, 2, 2]);
    // The cashout cell gets a third line because its text already contains a line break between
    // method and account.
    expect(lines(cashoutRow, 'International Wire to\nDE89370400440532013000')).toBe(3);
  });
});
