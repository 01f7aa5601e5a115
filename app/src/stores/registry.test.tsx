import { render } from '@testing-library/react-native';
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { Text } from 'react-native';
import { createMemoryKeyValueStore } from '../platform/memoryKeyValueStore';
import { isSignedIn, loadSessionStore, type SessionStore } from '../session/sessionStore';
import {
  STORE_ORDER,
  StoreProviders,
  createStoreRegistry,
  useStore,
  type StoreDefinition,
  type StoreDefinitions,
  type StoreKind,
  type StoreRegistry,
} from './registry';

/** A stand-in store: the registry only creates it, starts its loads and hands it out. */
interface TestStore {
  kind: StoreKind;
  loads: number;
}

function testDefinitions() {
  const created: StoreKind[] = [];
  const definition = (kind: StoreKind): StoreDefinition<TestStore> => ({
    create: () => {
      created.push(kind);
      return { kind, loads: 0 };
    },
    startCreationLoads: (store) => {
      // Counts rather than sets a flag, so a second start would show up as 2.
      store.loads += 1;
    },
  });
  const all = Object.fromEntries(STORE_ORDER.map((kind) => [kind, definition(kind)])) as unknown as StoreDefinitions;
  const asked = { count: 0 };
  // The registry takes a function, so the count shows the moment the stores' code would first be
  // needed.
  const definitions = () => {
    asked.count += 1;
    return all;
  };
  return { definitions, created, asked };
}

async function sessionWithActive(active: unknown): Promise<SessionStore> {
  // Values are stored as JSON: true becomes the text true, while the string 'true' keeps its
  // quotes and so reads back as a string. For undefined the key is left out altogether.
  const raw: Record<string, string> = active === undefined ? {} : { 'varnex.session.active': JSON.stringify(active) };
  return loadSessionStore(createMemoryKeyValueStore(raw));
}

function asTest(store: unknown): TestStore {
  return store as TestStore;
}

describe('store registry', () => {
  // Puts console.error back after the last test's spy, even when that test fails.
  afterEach(() => jest.restoreAllMocks());

  it("creates nothing, nor asks for the stores' code, until a store is looked up; then one instance per kind", () => {
    const { definitions, created, asked } = testDefinitions();
    const registry = createStoreRegistry(definitions, () => true);
    expect(created).toEqual([]);
    expect(asked.count).toBe(0);

    const first = registry.offers.get();
    expect(registry.offers.get()).toBe(first);
    expect(created).toEqual(['offers']);
    expect(asTest(first).loads).toBe(1);
  });

  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
    ['true', 0],
    [1, 0],
  ])('starts the creation loads only when "active" is exactly true (stored %p)', async (active, loads) => {
    const session = await sessionWithActive(active);
    const { definitions } = testDefinitions();
    // The session is passed as a question to ask later, not as an answer worked out now.
    const registry = createStoreRegistry(definitions, () => isSignedIn(session));
    expect(asTest(registry.user.get()).loads).toBe(loads);
  });

  it('reads "active" at creation, not when the registry was made, and never loads twice', async () => {
    const session = await sessionWithActive(false);
    const { definitions } = testDefinitions();
    const registry = createStoreRegistry(definitions, () => isSignedIn(session));
    // The registry was made while this was false; the first lookup, just below, has to see the new
    // value.
    session.writeBoolean('active', true);
    const store = asTest(registry.leaderboard.get());
    // Signing out and in again must not matter: the store exists, so the next get returns it
    // without reaching the sign-in check, and the count stays 1.
    session.writeBoolean('active', false);
    session.writeBoolean('active', true);
    registry.leaderboard.get();
    expect(store.loads).toBe(1);
  });

  it('places the providers user, leaderboard, cashout, offers, auth, outermost first', () => {
    const { definitions } = testDefinitions();
    const registry = createStoreRegistry(definitions, () => false);
    // A provider's value is the LazyStore itself, so each one can be mapped back to its kind
    // without creating a store.
    const kindOf = new Map(STORE_ORDER.map((kind) => [registry[kind] as unknown, kind]));
    const nesting: StoreKind[] = [];
    // Called as a plain function, which works because StoreProviders uses no hooks; the elements
    // it returns can then be walked from the outside in.
    let node: ReactNode = StoreProviders({ registry, children: <Text>inside</Text> });
    // Ends at the Text element, whose missing `value` is not in the map.
    while (isValidElement(node) && kindOf.has((node as ReactElement<{ value?: unknown }>).props.value)) {
      const element = node as ReactElement<{ value: unknown; children: ReactNode }>;
      nesting.push(kindOf.get(element.props.value)!);
      node = element.props.children;
    }
    expect(nesting).toEqual(['user', 'leaderboard', 'cashout', 'offers', 'auth']);
  });

  it('hands every screen below the providers the same store, created on the first lookup', () => {
    const { definitions, created } = testDefinitions();
    const registry: StoreRegistry = createStoreRegistry(definitions, () => false);
    const seen: unknown[] = [];
    function Screen() {
      seen.push(useStore('cashout'));
      return null;
    }
    render(
      <StoreProviders registry={registry}>
        <Screen />
        <Screen />
      </StoreProviders>,
    );
    expect(created).toEqual(['cashout']);
    expect(seen[0]).toBe(seen[1]);
    expect(seen[0]).toBe(registry.cashout.get());
  });

  it('refuses a lookup outside the providers', () => {
    function Orphan() {
      useStore('auth');
      return null;
    }
    // React reports an error thrown while rendering through console.error; the spy keeps that out
    // of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // A string given to toThrow matches part of the message, here the start of 'No auth store
    // above this component'.
    expect(() => render(<Orphan />)).toThrow('No auth store');
  });
});
