/** The page's local storage, which the web build keeps the session in; an error where the browser gives none. */
export function pageStorage(): Storage {
  const store = (globalThis as { localStorage?: Storage }).localStorage;
  if (store === undefined) throw new Error('Local storage is not available');
  return store;
}
