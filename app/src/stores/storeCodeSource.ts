import { createEndpoints } from '../api/endpoints';
import { createStoreDefinitions } from './appStores';

/**
 * What the stores are made of: their own code and the backend client they
 * call. Only pages past the welcome page look a store up, so the web build
 * loads all of this with their chunk rather than before the first page.
 */
export interface StoreCode {
  createEndpoints: typeof createEndpoints;
  createStoreDefinitions: typeof createStoreDefinitions;
}

/** The Android app carries all its code in one bundle. */
export const storeCode = (): StoreCode => ({ createEndpoints, createStoreDefinitions });
