import { act, screen, within } from '@testing-library/react-native';
import type { CashoutRecord, LeadRecord, UserDataResponse } from '../../api/records';
import { createFakeStores, type FakeStores } from '../../testing/fakeStores';
import { HistoryPage } from './HistoryPage';
import { historyRows } from './historyRows';
import { renderInStack } from '../../testing/renderInStack';

const lead = (n: number): LeadRecord => ({ network: `Net${n}`, offer_name: `Offer${n}`, points: `${n}0`, username: 'sam' });
const bank: CashoutRecord = { method: 'Bank', user_info: '12345', amount: '5', status: 'Pending' };
const paypal: CashoutRecord = { method: 'PayPal', user_info: 'me@pay.example', amount: '10', status: '1' };

const data = (user_leads: LeadRecord[] | undefined, user_cashouts: CashoutRecord[] | undefined): UserDataResponse => ({
  user_info: undefined,
  user_leads,
  user_cashouts,
});

const cells = (row: ReturnType<typeof historyRows>[number]) => [row.number, row.second, row.third, row.fourth, row.kind];

describe('historyRows', () => {
  test('leads first, then cashouts, numbered across both lists', () => {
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

  test.each([
    ['a lead without fields', data([{ network: undefined, offer_name: undefined, points: undefined, username: 'sam' }], []), ['# 1', '', '', '', 'leads']],
    ['a lead without points', data([{ ...lead(1), points: undefined }], []), ['# 1', 'Net1', 'Offer1', '', 'leads']],
    ['a cashout without an account', data([], [{ ...bank, user_info: undefined }]), ['# 1', '', '5$', 'Pending', 'request']],
    ['a cashout with only an account', data([], [{ method: undefined, user_info: '12345', amount: undefined, status: undefined }]), ['# 1', '', '', '', 'request']],
  ])('%s shows empty cells where fields are missing', (_name, response, expected) => {
    expect(historyRows(response).map(cells)).toEqual([expected]);
  });
});

describe('HistoryPage', () => {
  let stores: FakeStores;
  beforeEach(() => {
    stores = createFakeStores();
    renderInStack(stores, { initialRoute: 'History', screens: { History: HistoryPage } });
  });

  const body = () => within(screen.getByTestId('history-body'));

  test('shows the placeholder until user data is held, then an empty list for a user with no history', () => {
    expect(body().getByTestId('loading-placeholder')).toBeOnTheScreen();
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
    expect(within(rows[1]!).getByText('Bank to\n12345')).toHaveProp('selectable', true);
    expect(within(rows[1]!).getByText('Bank to\n12345')).toHaveStyle({ fontSize: 12 });
    expect(within(rows[1]!).getByText('5$')).toBeOnTheScreen();

    act(() => stores.user.emit({ type: 'UserDataUpdated' }, { userData: data([lead(1), lead(2)], [bank]) }));
    expect(screen.getAllByTestId('history-row')).toHaveLength(3);
    expect(within(screen.getAllByTestId('history-row')[2]!).getByText('# 3')).toBeOnTheScreen();
  });

  test('long texts wrap inside their cells and end in an ellipsis at the lines a row holds', () => {
    const long: LeadRecord = { network: 'Supercalifragilistic Offers Network', offer_name: 'Reach level fifty in Kingdoms', points: '123456', username: 'sam' };
    const wire: CashoutRecord = { method: 'International Wire', user_info: 'DE89370400440532013000', amount: '100', status: 'Pending' };
    act(() => stores.user.emit({ type: 'UserDataUpdated' }, { userData: data([long], [wire]) }));
    const [leadRow, cashoutRow] = screen.getAllByTestId('history-row');
    const lines = (row: typeof leadRow, text: string) => within(row!).getByText(text).props.numberOfLines;
    expect([long.network!, long.offer_name!, '123456 points'].map((text) => lines(leadRow, text))).toEqual([2, 2, 2]);
    expect(lines(cashoutRow, 'International Wire to\nDE89370400440532013000')).toBe(3);
  });
});
