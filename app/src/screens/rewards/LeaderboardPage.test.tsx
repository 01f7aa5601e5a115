import { act, render, screen, within } from '@testing-library/react-native';
import type { LeaderboardEntry } from '../../api/records';
import { StoreProviders } from '../../stores/registry';
import { createFakeStores, type FakeStores } from '../../testing/fakeStores';
import { leaderboardPrize, rankLabel } from './leaderboardPrize';
import { LeaderboardPage } from './LeaderboardPage';

const entry = (n: number): LeaderboardEntry => ({ name: `user${n}`, points_earned: `${1000 - n}` });
const entries = (count: number) => Array.from({ length: count }, (_, i) => entry(i + 1));

test.each([
  [0, '#1', '5$'],
  [1, '#2', '3$'],
  [2, '#3', '1$'],
  [3, '#4', '0$'],
  [41, '#42', '0$'],
])('position %i is labelled %s and wins %s', (position, rank, prize) => {
  expect(rankLabel(position)).toBe(rank);
  expect(leaderboardPrize(position)).toBe(prize);
});

describe('LeaderboardPage', () => {
  let stores: FakeStores;
  beforeEach(() => {
    stores = createFakeStores();
    render(
      <StoreProviders registry={stores.registry}>
        <LeaderboardPage />
      </StoreProviders>,
    );
  });

  const load = (list: LeaderboardEntry[] | undefined) =>
    act(() => stores.leaderboard.emit({ type: 'LeaderboardLoaded' }, { leaderboard: { leaderboard: list } }));
  const rows = () =>
    screen.queryAllByTestId('leaderboard-row').map((row) => within(row).getAllByText(/.*/).map((text) => text.props.children));

  test('shows the placeholder until a list is held, then the header with no rows for an empty list', () => {
    expect(screen.getByTestId('loading-placeholder')).toBeOnTheScreen();
    load([]);
    expect(screen.queryByTestId('loading-placeholder')).toBeNull();
    expect(within(screen.getByTestId('leaderboard-header')).getAllByText(/.*/).map((t) => t.props.children)).toEqual([
      '#RANK',
      'USER',
      'BALANCE',
      'PRIZE',
    ]);
    expect(rows()).toEqual([]);
  });

  test.each([
    [2, [['#1', 'user1', '999', '5$'], ['#2', 'user2', '998', '3$']]],
    [
      5,
      [
        ['#1', 'user1', '999', '5$'],
        ['#2', 'user2', '998', '3$'],
        ['#3', 'user3', '997', '1$'],
        ['#4', 'user4', '996', '0$'],
        ['#5', 'user5', '995', '0$'],
      ],
    ],
  ])('%i entries are shown in server order with their fixed prizes', (count, expected) => {
    load(entries(count));
    expect(rows()).toEqual(expected);
  });
});
