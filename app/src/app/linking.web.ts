// In a browser every page has an address and Back walks the stack.
export { webLinking as linkingFor } from './webLinking';
