/*
 * Checks the offerwall grid against fake stores: what shows before and after a network list is
 * held, how large the cells are, and which dialog a tile opens. Each test starts from stores made
 * anew in beforeEach, then either emits data into the mounted page or sets it before rendering.
 * Presses are read back from the mocked navigate function.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { StoreProviders } from '../../stores/registry';
import { createFakeStores, type FakeStores } from '../../testing/fakeStores';
import { EarnPage } from './EarnPage';
import { HomePage } from './HomePage';

/**
 * Jest lifts jest.mock above the imports and lets its factory name outside variables only when
 * they begin with "mock", so the prefix has to stay.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // navigate is looked up when a component calls the hook, by which time mockNavigate has its
  // value.
  useNavigation: () => ({ navigate: mockNavigate }),
}));

const WALLS = { offerwalls: [1, 2, 3].map((n) => ({ name: `Wall ${n}`, image: `https://i.example/${n}.png`, url: `https://w${n}.example/?u={user_id}` })) };

let stores: FakeStores;
beforeEach(() => {
  jest.clearAllMocks();
  stores = createFakeStores();
});

function renderPages() {
  render(
    <StoreProviders registry={stores.registry}>
      <EarnPage />
    </StoreProviders>,
  );
}

test('a placeholder until a list is held, then one square tile per offerwall in two columns', () => {
  renderPages();
  expect(screen.getByTestId('loading-placeholder')).toBeTruthy();
  // Mounting the page asks for no load; it just shows what the store holds.
  expect(stores.offers.loadNetworks).not.toHaveBeenCalled();
  act(() => stores.offers.emit({ type: 'NetworksLoaded' }, { networks: WALLS }));
  expect(screen.queryByTestId('loading-placeholder')).toBeNull();
  const tiles = screen.getAllByTestId('offerwall-tile');
  // Finding each tile's label as visible text checks the drawn title and the grid order together.
  expect(tiles.map((tile) => screen.getByText(tile.props.accessibilityLabel).props.children)).toEqual(['Wall 1', 'Wall 2', 'Wall 3']);
  // Two cells fill a row, and each is as high as it is wide.
  const { width, height } = StyleSheet.flatten(tiles[0]!.props.style);
  expect(width).toBe(Dimensions.get('window').width / 2);
  expect(height).toBe(width);
});

test('an empty held list is an empty grid, not the placeholder', () => {
  renderPages();
  // The answer is held but its list is undefined, which must not be taken for "nothing held yet".
  act(() => stores.offers.emit({ type: 'NetworksLoaded' }, { networks: { offerwalls: undefined } }));
  expect(screen.queryByTestId('loading-placeholder')).toBeNull();
  expect(screen.queryAllByTestId('offerwall-tile')).toHaveLength(0);
});

test('the same offerwall on "Home" and on "Earn" opens the same dialog', () => {
  stores.offers.setData({ networks: WALLS, hotNetworks: { offerwalls: [WALLS.offerwalls[1]!] } });
  render(
    <StoreProviders registry={stores.registry}>
      <HomePage showEarnTab={jest.fn()} showCashoutTab={jest.fn()} />
      <EarnPage />
    </StoreProviders>,
  );
  // HomePage renders first, so its single hot tile leads the list and grid[1] is the second Earn
  // tile; both are Wall 2.
  const [hot, ...grid] = screen.getAllByTestId('offerwall-tile');
  fireEvent.press(hot!);
  fireEvent.press(grid[1]!);
  expect(mockNavigate.mock.calls).toEqual([
    ['OfferDialog', { title: 'Wall 2', link: 'https://w2.example/?u={user_id}' }],
    ['OfferDialog', { title: 'Wall 2', link: 'https://w2.example/?u={user_id}' }],
  ]);
});
