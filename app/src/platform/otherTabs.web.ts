import type { StorageChange } from './otherTabs';

export type { StorageChange };

/**
 * The page's local storage is shared by every tab of the origin, and a
 * browser tells each tab of the writes the others make to it.
 */
export function watchOtherTabs(onChange: StorageChange): () => void {
  const page = globalThis as Partial<Pick<Window, 'addEventListener' | 'removeEventListener' | 'localStorage'>>;
  if (page.addEventListener === undefined || page.removeEventListener === undefined) return () => undefined;
  const onStorage = (event: StorageEvent) => {
    if (event.key === null || event.storageArea !== page.localStorage) return;
    onChange(event.key, event.newValue ?? undefined);
  };
  page.addEventListener('storage', onStorage);
  return () => page.removeEventListener!('storage', onStorage);
}
