/*
 * Checks which list the hot strip shows: the one kept on the device or the server's. A list is
 * saved, the page is rendered over fake stores, and an emitted state plays the server's answer.
 * Saving has to come before rendering, because the page reads the kept list only in its initial
 * state.
 */
import { act, render, screen, within } from '@testing-library/react';
import { keepOfferwalls, keptOfferwalls } from '../../session/keptOfferwalls';
import { StoreProviders } from '../../stores/registry';
import { createFakeStores } from '../../testing/fakeStores';
import { HomePage } from './HomePage';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));

// Storage outlives a test's render, so a list kept by one test could otherwise reach the next.
afterEach(() => localStorage.clear());

/**
 * Limited to the hot strip because payout methods are drawn with the same tile component.
 */
const titles = () => within(screen.getByTestId('hot-strip')).queryAllByTestId('offerwall-tile').map((tile) => tile.getAttribute('aria-label'));

function renderKept() {
  keepOfferwalls([{ name: 'Kept Walls', image: 'https://i.example/k.png', url: 'https://k.example' }]);
  const stores = createFakeStores();
  render(
    <StoreProviders registry={stores.registry}>
      <HomePage showEarnTab={() => undefined} showCashoutTab={() => undefined} />
    </StoreProviders>,
  );
  return stores;
}

test('an answer without a hot list shows the placeholder, not the kept list', () => {
  const stores = renderKept();
  act(() => stores.offers.emit({ type: 'HotNetworksLoaded' }, { hotNetworks: undefined }));
  expect(titles()).toEqual([]);
  expect(within(screen.getByTestId('hot-strip')).getByTestId('loading-placeholder')).toBeTruthy();
});

test('the hot strip shows the offerwalls kept from the last answer until the first one arrives, which is kept in turn', () => {
  const stores = renderKept();
  expect(titles()).toEqual(['Kept Walls']);

  const answer = { offerwalls: [{ name: 'New Walls', image: 'https://i.example/n.png', url: 'https://n.example' }] };
  act(() => stores.offers.emit({ type: 'HotNetworksLoaded' }, { hotNetworks: answer }));
  expect(titles()).toEqual(['New Walls']);
  // Shows that the new answer replaced 'Kept Walls' in what the device keeps.
  expect(keptOfferwalls()).toEqual(answer.offerwalls);
});
