/** A write another tab of the app made to the storage both share: the key and its new value (undefined once removed). */
export type StorageChange = (key: string, value: string | undefined) => void;

/** A phone runs one copy of the app, so no other tab ever writes. */
export function watchOtherTabs(_onChange: StorageChange): () => void {
  return () => undefined;
}
