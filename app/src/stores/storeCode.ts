// What the stores are made of: their own code and the backend client they
// call. Only pages past the welcome page look a store up, so the web build
// loads all of this with their chunk rather than before the first page.
export { createEndpoints } from '../api/endpoints';
export { createStoreDefinitions } from './appStores';
