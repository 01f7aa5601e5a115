/*
 * Drives the connection watch with a connectivity store the test sets by hand and counts how often
 * the fake cashout store is told to load its methods. Reachability changes go through that store,
 * while the browser's return is a plain window event.
 */
import { act, render, screen } from '@testing-library/react';
import { createFakeStores } from '../testing/fakeStores';
import { createConnectivity } from '../api/connectivity';
import { ConnectionWatch } from './ConnectionWatch';

function renderWatch(signedIn = true) {
  const stores = createFakeStores();
  stores.registry.cashout.get();
  const connectivity = createConnectivity();
  render(<ConnectionWatch connectivity={connectivity} stores={stores.registry} signedIn={() => signedIn} />);
  return { stores, connectivity };
}

const notice = () => screen.queryByRole('status');

test('the notice shows while requests fail and goes when one gets through, which loads the missing lists', () => {
  const { stores, connectivity } = renderWatch();
  expect(notice()).toBeNull();
  act(() => connectivity.setState({ reachable: false }));
  expect(notice()?.textContent).toBe('No connection');
  // Losing the connection loads nothing: the reload waits for reachable to go from false to true.
  expect(stores.cashout.loadMethods).not.toHaveBeenCalled();
  act(() => connectivity.setState({ reachable: true }));
  expect(notice()).toBeNull();
  expect(stores.cashout.loadMethods).toHaveBeenCalledTimes(1);
});

// Signed out, the event still reaches the handler, which stops at signedIn(), hence 0 loads.
test.each([
  [true, 1],
  [false, 0],
])('the browser coming back online loads the missing lists when signed in (%s)', (signedIn, loads) => {
  const { stores } = renderWatch(signedIn);
  act(() => {
    window.dispatchEvent(new Event('online'));
  });
  expect(stores.cashout.loadMethods).toHaveBeenCalledTimes(loads);
});
