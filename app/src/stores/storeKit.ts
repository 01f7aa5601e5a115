import { errorText } from '../api/debugLog';
import { fault, type Outcome } from '../api/outcome';
import type { StoreLog } from './deps';
import type { StateHolder, StateHolderControls, StoreState } from './stateHolder';

/**
 * A store object: the holder's members (its getters kept live) plus the
 * store's own fields and operations, which win where both name one (`close`).
 */
export function storeOf<S extends StoreState, D, E extends object>(holder: StateHolder<S, D>, own: E): StateHolder<S, D> & NoInfer<E> {
  const store = Object.defineProperties({}, Object.getOwnPropertyDescriptors(holder));
  return Object.defineProperties(store, Object.getOwnPropertyDescriptors(own)) as StateHolder<S, D> & E;
}

/**
 * Emission for answers that arrive late: a store is only closed at teardown,
 * and an answer landing after that has nobody left to tell.
 */
export function openEmitter<S extends StoreState, D>({ holder, emit }: StateHolderControls<S, D>): StateHolderControls<S, D>['emit'] {
  return (state, patch) => {
    if (!holder.closed) emit(state, patch);
  };
}

/** The outcome of one endpoint call; a rejection (unguarded endpoints) is logged and counts as a failed exchange. */
export async function settle(log: StoreLog, operation: string, call: () => Promise<Outcome>): Promise<Outcome> {
  try {
    return await call();
  } catch (error) {
    log(`${operation}: ${errorText(error)}`);
    return fault('transport');
  }
}

type FlagOf<D> = { [K in keyof D]: D[K] extends boolean ? K : never }[keyof D];

/** One request of an operation at a time, with a data field that tells screens one is in flight. */
export interface InFlight {
  readonly active: boolean;
  /** Sets the field while `request` runs, and clears it before the answer is handled. */
  during<T>(request: () => Promise<T>): Promise<T>;
}

/**
 * The guard behind "one press, one request": a second press while the first
 * request is waiting checks `active` and sends nothing. It is set before the
 * first await, so even two presses in one event-loop turn send one request.
 */
export function inFlight<S extends StoreState, D>({ setData }: Pick<StateHolderControls<S, D>, 'setData'>, field: FlagOf<D>): InFlight {
  let active = false;
  const mark = (value: boolean) => {
    active = value;
    setData({ [field]: value } as unknown as Partial<D>);
  };
  return {
    get active() {
      return active;
    },
    async during(request) {
      mark(true);
      try {
        return await request();
      } finally {
        mark(false);
      }
    },
  };
}
