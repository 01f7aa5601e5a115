/**
 * Stand-ins for the five stores, for screen tests. Each fake is a real state
 * holder whose operations are jest mocks that do nothing until a test gives
 * them a body; tests drive the screens by emitting states themselves.
 *
 *   const stores = createFakeStores();
 *   render(<StoreProviders registry={stores.registry}>...</StoreProviders>);
 *   act(() => stores.auth.emit({ type: 'AuthFailed', message: 'Wrong password' }));
 */
import { createAuthFields } from '../stores/authStore';
import { createEditableText } from '../stores/editableText';
import { createStoreRegistry, type StoreDefinition, type StoreRegistry } from '../stores/registry';
import { createStateHolder, type StateHolder, type StoreState } from '../stores/stateHolder';
import { storeOf } from '../stores/storeKit';
import type {
  AuthData,
  AuthState,
  AuthStore,
  CashoutData,
  CashoutState,
  CashoutStore,
  LeaderboardData,
  LeaderboardState,
  LeaderboardStore,
  OffersData,
  OffersState,
  OffersStore,
  UserData,
  UserState,
  UserStore,
} from '../stores/types';

type Mocked<T> = { [K in keyof T]: T[K] extends (...args: infer A) => infer R ? jest.Mock<R, A> : T[K] };

/** A fake store: the store's interface with mocked operations, plus the holder's controls. */
export type Fake<T extends StateHolder<S, D>, S extends StoreState, D> = Mocked<Omit<T, keyof StateHolder<S, D>>> &
  StateHolder<S, D> & {
    emit(state: S, data?: Partial<D>): void;
    setData(data: Partial<D>): void;
  };

export type FakeAuthStore = Fake<AuthStore, AuthState, AuthData>;
export type FakeUserStore = Fake<UserStore, UserState, UserData>;
export type FakeOffersStore = Fake<OffersStore, OffersState, OffersData>;
export type FakeCashoutStore = Fake<CashoutStore, CashoutState, CashoutData>;
export type FakeLeaderboardStore = Fake<LeaderboardStore, LeaderboardState, LeaderboardData>;

/** A real state holder with the store's own members, mocked, beside its controls. */
function fake<S extends StoreState, D extends object, E extends object>(initial: S, data: D, extra: E) {
  const { holder, emit, setData } = createStateHolder<S, D>(initial, data);
  return storeOf(holder, { emit, setData, ...extra });
}

const asyncNoop = () => jest.fn(async () => undefined);

export function createFakeAuthStore(): FakeAuthStore {
  return fake<AuthState, AuthData, object>(
    { type: 'AuthInitial' },
    { lastLoginRequest: undefined, lastRegisterRequest: undefined, sending: false },
    {
      ...createAuthFields(),
      login: asyncNoop(),
      register: asyncNoop(),
      saveSession: jest.fn(),
    },
  ) as FakeAuthStore;
}

export function createFakeUserStore(): FakeUserStore {
  return fake<UserState, UserData, object>(
    { type: 'UserInitial' },
    { userData: undefined, resetting: false, deleting: false, confirming: false, changingEmail: false },
    {
      accountPasswordField: createEditableText(),
      newEmailField: createEditableText(),
      emailPasswordField: createEditableText(),
      startPolling: jest.fn(),
      resetPassword: asyncNoop(),
      sendEmailConfirmation: asyncNoop(),
      changeEmail: asyncNoop(),
      deleteAccount: asyncNoop(),
      logOut: jest.fn(),
      setNotifications: jest.fn(async () => true),
    },
  ) as FakeUserStore;
}

export function createFakeOffersStore(): FakeOffersStore {
  return fake<OffersState, OffersData, object>(
    { type: 'OffersInitial' },
    { leads: undefined, payoutMethods: undefined, hotNetworks: undefined, networks: undefined },
    { loadHotNetworks: asyncNoop(), loadNetworks: asyncNoop(), loadCashoutMethods: asyncNoop(), loadLeads: asyncNoop() },
  ) as FakeOffersStore;
}

export function createFakeCashoutStore(): FakeCashoutStore {
  return fake<CashoutState, CashoutData, object>(
    { type: 'CashoutInitial' },
    { methods: undefined, requesting: false },
    { payoutAccountField: createEditableText(), loadMethods: asyncNoop(), requestCashout: asyncNoop() },
  ) as FakeCashoutStore;
}

export function createFakeLeaderboardStore(): FakeLeaderboardStore {
  return fake<LeaderboardState, LeaderboardData, object>(
    { type: 'LeaderboardInitial' },
    { leaderboard: undefined },
    { loadLeaderboard: asyncNoop() },
  ) as FakeLeaderboardStore;
}

export interface FakeStores {
  /** Hand this to `StoreProviders`; each fake is "created" on its first lookup, as the real ones are. */
  readonly registry: StoreRegistry;
  readonly auth: FakeAuthStore;
  readonly user: FakeUserStore;
  readonly offers: FakeOffersStore;
  readonly cashout: FakeCashoutStore;
  readonly leaderboard: FakeLeaderboardStore;
}

export interface FakeStoreOptions {
  /** Whether a lookup counts as signed in, which starts the store's creation loads. Default: never. */
  isSignedIn?: () => boolean;
}

function definition<T>(store: T, startCreationLoads: (store: T) => void): StoreDefinition<T> {
  return { create: () => store, startCreationLoads };
}

export function createFakeStores(options: FakeStoreOptions = {}): FakeStores {
  const auth = createFakeAuthStore();
  const user = createFakeUserStore();
  const offers = createFakeOffersStore();
  const cashout = createFakeCashoutStore();
  const leaderboard = createFakeLeaderboardStore();
  const registry = createStoreRegistry(
    () => ({
      user: definition<UserStore>(user, (s) => s.startPolling()),
      leaderboard: definition<LeaderboardStore>(leaderboard, (s) => void s.loadLeaderboard()),
      cashout: definition<CashoutStore>(cashout, (s) => void s.loadMethods()),
      offers: definition<OffersStore>(offers, (s) => {
        void s.loadHotNetworks();
        void s.loadNetworks();
        void s.loadCashoutMethods();
        void s.loadLeads();
      }),
      auth: definition<AuthStore>(auth, () => {}),
    }),
    options.isSignedIn ?? (() => false),
  );
  return { registry, auth, user, offers, cashout, leaderboard };
}
