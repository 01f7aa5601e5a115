/*
 * Builds a store of four lists, each filled by its own load and announced by its own state. The
 * loads share one helper that settles the request, parses the body and emits; they differ in the
 * endpoint call, parser, field and state type handed to it. Loads may overlap, because each one
 * patches only its own field.
 */
import { parseCashoutMethodsResponse, parseLeadsResponse, parseNetworksResponse } from '../api/records';
import { answerBody, type Outcome } from '../api/outcome';
import type { Endpoints } from '../api/types';
import { storeDebugLog, type StoreLog } from './deps';
import { createStateHolder } from './stateHolder';
import { openEmitter, settle, storeOf } from './storeKit';
import type { OffersData, OffersState, OffersStore } from './types';

export interface OffersStoreDeps {
  endpoints: Endpoints;
  log?: StoreLog;
}

export function createOffersStore(deps: OffersStoreDeps): OffersStore {
  const { endpoints, log = storeDebugLog } = deps;
  const controls = createStateHolder<OffersState, OffersData>(
    { type: 'OffersInitial' },
    { leads: undefined, payoutMethods: undefined, hotNetworks: undefined, networks: undefined },
  );
  const emit = openEmitter(controls);

  /**
   * One list: whatever way the request settles, its state is emitted; only a
   * readable answer replaces the held list.
   */
  function load<K extends keyof OffersData>(
    operation: string,
    call: () => Promise<Outcome>,
    parse: (body: unknown) => OffersData[K] | undefined,
    field: K,
    type: Exclude<OffersState['type'], 'OffersInitial'>,
  ) {
    // Returns the load instead of running it, so building the store sends no request. The endpoint
    // is looked up inside `call`, afresh for each load.
    return async (): Promise<void> => {
      // A rejected request, a refused status and an unreadable body all come out as undefined, so
      // the one check below covers them.
      const parsed = parse(answerBody(await settle(log, operation, call)));
      // The cast is needed because a computed key loses its link to K. A parsed answer for 'leads'
      // gives a patch with leads alone, and the other three fields keep their values.
      emit({ type }, parsed === undefined ? undefined : ({ [field]: parsed } as Partial<OffersData>));
    };
  }

  return storeOf(controls.holder, {
    loadHotNetworks: load(
      'fetchHotNetworks',
      () => endpoints.networks().fetchHotNetworks(),
      parseNetworksResponse,
      'hotNetworks',
      'HotNetworksLoaded',
    ),
    loadNetworks: load('fetchNetworks', () => endpoints.networks().fetchNetworks(), parseNetworksResponse, 'networks', 'NetworksLoaded'),
    loadCashoutMethods: load(
      'fetchCashoutMethods',
      () => endpoints.cashout().fetchCashoutMethods(),
      parseCashoutMethodsResponse,
      'payoutMethods',
      'OfferMethodsLoaded',
    ),
    loadLeads: load('fetchLeads', () => endpoints.leads().fetchLeads(), parseLeadsResponse, 'leads', 'LeadsLoaded'),
  });
}
