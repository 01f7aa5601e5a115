/*
 * Exercises the Home tab against fake stores: the three strips and their placeholders, the feed
 * load, pull-to-refresh, the tab links and the scroll buttons. Most tests render first and then
 * push data in through `hold`, as a finished load would. Queries are narrowed to one strip where
 * tiles or placeholders occur in several. The mocks, the window size and the timers are shared by
 * the tests, so the hooks before and after each test put them back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { StoreProviders } from '../../stores/registry';
import type { OffersData } from '../../stores/types';
import { createFakeStores, type FakeStores } from '../../testing/fakeStores';
import { HomePage } from './HomePage';

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

let stores: FakeStores;
/**
 * Declared once for the whole file because the link table below refers to them while tests are
 * being collected; beforeEach clears their calls.
 */
const showEarnTab = jest.fn();
const showCashoutTab = jest.fn();

function renderHome() {
  render(
    <StoreProviders registry={stores.registry}>
      <HomePage showEarnTab={showEarnTab} showCashoutTab={showCashoutTab} />
    </StoreProviders>,
  );
}

/**
 * Sends the data under the same event type whichever key it carries; act applies the resulting
 * render before the next assertion.
 */
const hold = (data: Partial<OffersData>) => act(() => stores.offers.emit({ type: 'LeadsLoaded' }, data));
/**
 * Limits a query to one strip, since all three share the placeholder's id and two of them share
 * the tile's id.
 */
const inStrip = (testID: string) => within(screen.getByTestId(testID));

/**
 * Read when the file loads, before a test changes the window, so that afterEach can restore it.
 */
const defaultWindow = Dimensions.get('window');

beforeEach(() => {
  jest.clearAllMocks();
  stores = createFakeStores();
});

// Runs even when a test fails, so neither fake timers nor a changed window reaches the next one.
afterEach(() => {
  jest.useRealTimers();
  Dimensions.set({ window: defaultWindow });
});

const LEADS = { leads: [{ offer_name: 'o', network: 'Wall', username: 'ann', points: '50' }] };
const HOT = { offerwalls: [{ name: 'Demo', image: 'https://i.example/d.png', url: 'https://w.example' }] };
const METHODS = { methods: [{ method: 'PayPal', image: 'https://i.example/p.png', tier_value: '1', tier_points: '100' }] };
const ALL: Partial<OffersData> = { leads: LEADS, hotNetworks: HOT, payoutMethods: METHODS };

/** Strip, the answer with one item, the two held answers without items (list key absent, list empty), item id. */
const strips: [string, Partial<OffersData>, Partial<OffersData>[], string][] = [
  ['leads-strip', { leads: LEADS }, [{ leads: {} }, { leads: { leads: [] } }], 'recent-lead-card'],
  ['hot-strip', { hotNetworks: HOT }, [{ hotNetworks: {} }, { hotNetworks: { offerwalls: [] } }], 'offerwall-tile'],
  ['payout-strip', { payoutMethods: METHODS }, [{ payoutMethods: {} }, { payoutMethods: { methods: [] } }], 'offerwall-tile'],
];

test.each(strips)('%s: placeholder while nothing is held, empty for a held answer without items, items otherwise', (strip, full, empties, item) => {
  renderHome();
  expect(inStrip(strip).getByTestId('loading-placeholder')).toBeTruthy();
  // Both empty forms run on the same mounted page before the full answer, so the strip also has to
  // go from empty to filled.
  for (const empty of empties) {
    hold(empty);
    expect(inStrip(strip).queryByTestId('loading-placeholder')).toBeNull();
    expect(inStrip(strip).queryAllByTestId(item)).toHaveLength(0);
  }
  hold(full);
  expect(inStrip(strip).getAllByTestId(item)).toHaveLength(1);
});

test('the feed is loaded once per page, even when the store emits again', () => {
  renderHome();
  // The emit renders the page again; a load tied to rendering would make the count 2.
  hold({ leads: { leads: [] } });
  expect(stores.offers.loadLeads).toHaveBeenCalledTimes(1);
});

test('pull-to-refresh restarts the poll, then loads the four lists in order, and closes at once', () => {
  renderHome();
  const order: string[] = [];
  stores.user.startPolling.mockImplementation(() => void order.push('startPolling'));
  for (const load of ['loadHotNetworks', 'loadLeads', 'loadNetworks', 'loadCashoutMethods'] as const) {
    // An async function runs its body at once up to the first await, so `order` records the order
    // of the calls, not of their completion.
    stores.offers[load].mockImplementation(async () => void order.push(load));
  }
  const control = screen.UNSAFE_getByType(RefreshControl);
  act(() => control.props.onRefresh());
  expect(order).toEqual(['startPolling', 'loadHotNetworks', 'loadLeads', 'loadNetworks', 'loadCashoutMethods']);
  // The loads are not waited for, so the spinner is already off when onRefresh has returned.
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
});

// The links follow page order: index 0 stands below the offerwalls and index 1 below the payout
// methods.
test.each([
  [0, showEarnTab],
  [1, showCashoutTab],
])('"more" link %i switches tabs', (index, action) => {
  renderHome();
  fireEvent.press(screen.getAllByText('more')[index]!);
  expect(action).toHaveBeenCalledTimes(1);
});

test('a screen reader can tell the two strips\' links and scroll buttons apart', () => {
  renderHome();
  // The labels are the same in both strips, so the hint is the one text that can tell them apart.
  const hints = (label: string) => screen.getAllByLabelText(label).map((element) => element.props.accessibilityHint);
  for (const label of ['more', 'Scroll to start', 'Scroll to end']) {
    const [first, second] = hints(label);
    expect(first).toBeTruthy();
    expect(first).not.toBe(second);
  }
});

test('a payout tile switches to "Cashout" and opens no dialog; a hot tile opens its offerwall', () => {
  renderHome();
  hold(ALL);
  fireEvent.press(inStrip('payout-strip').getByTestId('offerwall-tile'));
  expect(showCashoutTab).toHaveBeenCalledTimes(1);
  // Checked before the hot tile is pressed, because that press does navigate.
  expect(mockNavigate).not.toHaveBeenCalled();
  fireEvent.press(inStrip('hot-strip').getByTestId('offerwall-tile'));
  expect(mockNavigate).toHaveBeenCalledWith('OfferDialog', { title: 'Demo', link: 'https://w.example' });
});

// Both sides of the limit: 415 still counts as compact and gets 900 × 0.1 = 90, while 416 gets 900
// × 0.085 = 76.5. The height of 900 keeps the width the shorter side.
test.each([
  [415, 0.1],
  [416, 0.085],
])('a shorter side of %i gives the leads strip %f of the height', (shortSide, share) => {
  // The window is set before rendering, so the first render already uses this size.
  act(() => Dimensions.set({ window: { width: shortSide, height: 900, scale: 1, fontScale: 1 } }));
  renderHome();
  expect(StyleSheet.flatten(screen.getByTestId('leads-strip').props.style).height).toBeCloseTo(900 * share);
});

test('the scroll buttons animate the hot strip to its end and back over 200 ms', () => {
  jest.useFakeTimers();
  renderHome();
  hold({ hotNetworks: HOT });
  const hotScroll = inStrip('hot-strip').UNSAFE_getByType(ScrollView);
  // The test renderer does no layout, so the sizes are reported by hand: 800 of content in a 300
  // view leaves 500 to scroll.
  fireEvent(hotScroll, 'layout', { nativeEvent: { layout: { width: 300, height: 100 } } });
  fireEvent(hotScroll, 'contentSizeChange', 800, 100);
  const scrollTo = hotScroll.instance.scrollTo as jest.Mock;
  // Drops calls made during setup, so the assertions see just what the button causes.
  scrollTo.mockClear();

  // Index 0 is the hot strip's button; the leads strip above it has none.
  fireEvent.press(screen.getAllByLabelText('Scroll to end')[0]!);
  act(() => jest.advanceTimersByTime(100));
  const midway = scrollTo.mock.lastCall?.[0].x as number;
  // The curve rises steeply: more than 80 % of the way after half the time.
  expect(midway).toBeGreaterThan(0.8 * 500);
  expect(midway).toBeLessThan(500);
  // Together with the first 100 ms this makes 250, past the 200 ms run, so the last call has to be
  // the exact end position.
  act(() => jest.advanceTimersByTime(150));
  expect(scrollTo.mock.lastCall).toEqual([{ x: 500, animated: false }]);

  // The mocked scrollTo moves nothing, so the event reports the position 500 from which the way
  // back starts.
  fireEvent(hotScroll, 'scroll', { nativeEvent: { contentOffset: { x: 500, y: 0 } } });
  fireEvent.press(screen.getAllByLabelText('Scroll to start')[0]!);
  act(() => jest.advanceTimersByTime(250));
  expect(scrollTo.mock.lastCall).toEqual([{ x: 0, animated: false }]);
});

test('the scroll buttons change nothing while the placeholder shows or the row fits', () => {
  renderHome();
  // No hot ScrollView is mounted yet; the press just has to pass without an error.
  fireEvent.press(screen.getAllByLabelText('Scroll to end')[0]!);
  hold({ hotNetworks: HOT });
  const hotScroll = inStrip('hot-strip').UNSAFE_getByType(ScrollView);
  fireEvent(hotScroll, 'layout', { nativeEvent: { layout: { width: 300, height: 100 } } });
  // Content of 200 in a view of 300 leaves no distance to scroll.
  fireEvent(hotScroll, 'contentSizeChange', 200, 100);
  const scrollTo = hotScroll.instance.scrollTo as jest.Mock;
  scrollTo.mockClear();
  fireEvent.press(screen.getAllByLabelText('Scroll to end')[0]!);
  expect(scrollTo).not.toHaveBeenCalled();
});
