/*
 * Runs the same checks over the four loads of the offers store, driven by one table. Each load
 * must emit its own state whether or not the answer can be read, and only a readable answer may
 * change the field it fills. A last test starts all four loads together with every request
 * failing.
 */
import { answer, refused } from '../api/outcome';
import { createOffersStore } from './offersStore';
import { emitted, fakeEndpoints } from '../testing/storeSupport';
import type { OffersData, OffersStore } from './types';

let endpoints: ReturnType<typeof fakeEndpoints>;
let store: OffersStore;

beforeEach(() => {
  endpoints = fakeEndpoints();
  store = createOffersStore({ endpoints, log: () => undefined });
});

afterEach(() => store.close());

type Load = 'loadHotNetworks' | 'loadNetworks' | 'loadCashoutMethods' | 'loadLeads';
type Operation = 'fetchHotNetworks' | 'fetchNetworks' | 'fetchCashoutMethods' | 'fetchLeads';

/**
 * A row ties a load to its endpoint call, the data field it fills, the state it emits and a body
 * its parser accepts. The loadNetworks row shows that an empty list counts as readable.
 */
const loads: [Load, Operation, keyof OffersData, string, object][] = [
  ['loadHotNetworks', 'fetchHotNetworks', 'hotNetworks', 'HotNetworksLoaded', { offerwalls: [{ name: 'Hot', url: 'https://o.test/?u={user_id}' }] }],
  ['loadNetworks', 'fetchNetworks', 'networks', 'NetworksLoaded', { offerwalls: [] }],
  ['loadCashoutMethods', 'fetchCashoutMethods', 'payoutMethods', 'OfferMethodsLoaded', { methods: [{ method: 'PayPal' }] }],
  ['loadLeads', 'fetchLeads', 'leads', 'LeadsLoaded', { leads: [{ username: 'ada', points: '10' }] }],
];

describe.each(loads)('%s', (load, operation, field, type, readable) => {
  it('holds a readable answer and emits its state', async () => {
    endpoints.calls[operation].mockResolvedValueOnce(answer(readable));
    const states = emitted(store);
    await store[load]();
    expect(states).toEqual([{ type }]);
    expect(store.data[field]).toEqual(readable);
  });

  // The outcomes are functions so that the rejected promise exists only once the store calls the
  // mock and can handle it; built in the table, it would be an unhandled rejection.
  it.each([
    ['a failed exchange', () => Promise.reject(new Error('offline'))],
    ['a refused status', () => Promise.resolve(refused(500))],
    ['the text "error" as the answer', () => Promise.resolve(answer('error'))],
    ['an unreadable answer', () => Promise.resolve(answer({ offerwalls: [{ hot: 1 }], methods: {}, leads: 'x' }))],
  ])('after %s emits its state and keeps the held list', async (_name, settled) => {
    endpoints.calls[operation].mockResolvedValueOnce(answer(readable)).mockImplementationOnce(settled);
    await store[load]();
    const held = store.data[field];
    // Recording starts after the first load, so that only the second load's state is counted.
    const states = emitted(store);
    await store[load]();
    expect(states).toEqual([{ type }]);
    expect(store.data[field]).toBe(held);
  });
});

it('emits all four states and holds no list when the network is down', async () => {
  for (const [, operation] of loads) endpoints.calls[operation].mockRejectedValue(new TypeError('Network request failed'));
  const states = emitted(store);
  await Promise.all(loads.map(([load]) => store[load]()));
  // Sorted, since the loads overlap and the order in which they finish is not part of the check.
  expect(states.map((state) => state.type).sort()).toEqual(['HotNetworksLoaded', 'LeadsLoaded', 'NetworksLoaded', 'OfferMethodsLoaded']);
  expect(Object.values(store.data)).toEqual([undefined, undefined, undefined, undefined]);
});
