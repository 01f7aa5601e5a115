import { createContext, useContext, type ReactNode } from 'react';
import type { AuthStore, CashoutStore, LeaderboardStore, OffersStore, UserStore } from './types';

export interface StoreTypes {
  user: UserStore;
  leaderboard: LeaderboardStore;
  cashout: CashoutStore;
  offers: OffersStore;
  auth: AuthStore;
}

export type StoreKind = keyof StoreTypes;

/** Providers are placed in this order, outermost first. */
export const STORE_ORDER: readonly StoreKind[] = ['user', 'leaderboard', 'cashout', 'offers', 'auth'];

export interface StoreDefinition<T> {
  create(): T;
  /** The loads a store starts when it is created while the user is signed in. */
  startCreationLoads(store: T): void;
}

export type StoreDefinitions = { [K in StoreKind]: StoreDefinition<StoreTypes[K]> };

/** One store, created on its first lookup and kept for the rest of the run. */
export class LazyStore<T> {
  private instance: T | undefined;

  constructor(
    /** Asked at the first lookup, so the store's code need not be loaded before then. */
    private readonly definition: () => StoreDefinition<T>,
    private readonly isSignedIn: () => boolean,
  ) {}

  get created(): boolean {
    return this.instance !== undefined;
  }

  get(): T {
    if (this.instance === undefined) {
      const definition = this.definition();
      const store = definition.create();
      this.instance = store;
      if (this.isSignedIn()) definition.startCreationLoads(store);
    }
    return this.instance;
  }
}

export type StoreRegistry = { [K in StoreKind]: LazyStore<StoreTypes[K]> };

/** `definitions` is first called at the first lookup of any store. */
export function createStoreRegistry(definitions: () => StoreDefinitions, isSignedIn: () => boolean): StoreRegistry {
  return {
    user: new LazyStore(() => definitions().user, isSignedIn),
    leaderboard: new LazyStore(() => definitions().leaderboard, isSignedIn),
    cashout: new LazyStore(() => definitions().cashout, isSignedIn),
    offers: new LazyStore(() => definitions().offers, isSignedIn),
    auth: new LazyStore(() => definitions().auth, isSignedIn),
  };
}

const contexts = {
  user: createContext<LazyStore<UserStore> | undefined>(undefined),
  leaderboard: createContext<LazyStore<LeaderboardStore> | undefined>(undefined),
  cashout: createContext<LazyStore<CashoutStore> | undefined>(undefined),
  offers: createContext<LazyStore<OffersStore> | undefined>(undefined),
  auth: createContext<LazyStore<AuthStore> | undefined>(undefined),
} satisfies { [K in StoreKind]: React.Context<LazyStore<StoreTypes[K]> | undefined> };

/** The five store providers, outermost first; nothing is created until a screen looks a store up. */
export function StoreProviders({ registry, children }: { registry: StoreRegistry; children: ReactNode }) {
  return STORE_ORDER.reduceRight<ReactNode>((inner, kind) => {
    const Provider = contexts[kind].Provider as React.Provider<LazyStore<unknown>>;
    return (
      <Provider key={kind} value={registry[kind] as LazyStore<unknown>}>
        {inner}
      </Provider>
    );
  }, children);
}

function useLazyStore<K extends StoreKind>(kind: K): LazyStore<StoreTypes[K]> {
  const lazy = useContext(contexts[kind] as React.Context<LazyStore<StoreTypes[K]> | undefined>);
  if (lazy === undefined) throw new Error(`No ${kind} store above this component`);
  return lazy;
}

export function useStore<K extends StoreKind>(kind: K): StoreTypes[K] {
  return useLazyStore(kind).get();
}

/**
 * The store when a page has already looked it up, else undefined: for a
 * listener that has nothing to hear from a store nobody has used yet, and that
 * must not pull the stores' code in before the first page.
 */
export function useExistingStore<K extends StoreKind>(kind: K): StoreTypes[K] | undefined {
  const lazy = useLazyStore(kind);
  return lazy.created ? lazy.get() : undefined;
}

export const useUserStore = () => useStore('user');
export const useLeaderboardStore = () => useStore('leaderboard');
export const useCashoutStore = () => useStore('cashout');
export const useOffersStore = () => useStore('offers');
export const useAuthStore = () => useStore('auth');
