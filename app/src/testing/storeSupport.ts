/* Test support for the stores: a fake endpoint client and token store, and emission helpers. */
import type { EndpointGroup } from '@varnex/contract';
import { CALLS, type GroupApi } from '../api/calls';
import { fault, refused, type Outcome } from '../api/outcome';
import type { Endpoints, SessionTokenStore } from '../api/types';
import type { StateHolder, StoreState } from '../stores/stateHolder';

type AnyGroup = { [G in EndpointGroup]: GroupApi<G> }[EndpointGroup];
type Api = AnyGroup extends infer U ? (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never : never;
type Method = Exclude<keyof Api, 'groupUrl'>;
type Calls = { [M in Method]: jest.Mock<ReturnType<Api[M]>, Parameters<Api[M]>> };

export interface FakeEndpoints extends Endpoints {
  /**
   * One mock per operation, shared by every group object handed out. Unless
   * told otherwise a guarded call settles with a transport fault and an
   * unguarded one with a refused status, so neither yields an answer.
   */
  calls: Calls;
  /** Plays a user-scoped answer of 401. */
  refuseSession(): void;
}

export function fakeEndpoints(): FakeEndpoints {
  const calls = {} as Record<string, jest.Mock>;
  const groups = {} as Record<string, () => unknown>;
  for (const [group, specs] of Object.entries(CALLS)) {
    const methods: Record<string, jest.Mock> = {};
    for (const [method, call] of Object.entries(specs)) {
      methods[method] = calls[method] = jest.fn(async () => (call.guarded ? fault('transport') : refused(503)));
    }
    groups[group] = () => ({ groupUrl: `https://api.test/android/${group}`, ...methods });
  }
  const listeners = new Set<() => void>();
  return {
    ...(groups as unknown as Omit<Endpoints, 'onUnauthorized'>),
    calls: calls as unknown as Calls,
    onUnauthorized(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    refuseSession() {
      for (const listener of [...listeners]) listener();
    },
  };
}

export function fakeTokens(): SessionTokenStore & { value: string | undefined; save: jest.Mock; forget: jest.Mock } {
  const tokens = {
    value: undefined as string | undefined,
    read: async () => tokens.value,
    save: jest.fn(async (token: string) => {
      tokens.value = token;
    }),
    forget: jest.fn(async () => {
      tokens.value = undefined;
    }),
  };
  return tokens;
}

/** A promise settled from outside, for answers that must arrive in a chosen order. */
export function deferred<T = Outcome>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Every state a store emits from now on. */
export function emitted<S extends StoreState>(store: StateHolder<S, unknown>): S[] {
  const states: S[] = [];
  store.subscribe((state) => states.push(state));
  return states;
}

/** Lets pending answers of resolved fakes reach the store. */
export async function flush(): Promise<void> {
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
}
