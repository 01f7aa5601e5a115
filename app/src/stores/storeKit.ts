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
