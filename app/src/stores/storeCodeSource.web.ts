import type { StoreCode } from './storeCodeSource';

export type { StoreCode };

let loaded: StoreCode | undefined;

/** Called when the later pages' chunk has arrived; it carries the stores' code. */
export function provideStoreCode(code: StoreCode): void {
  loaded = code;
}

/** Every page that looks a store up comes with that chunk, so it has always arrived by then. */
export function storeCode(): StoreCode {
  if (loaded === undefined) throw new Error("A store was looked up before the later pages' code arrived");
  return loaded;
}
