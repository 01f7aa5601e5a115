import type { ComponentType } from 'react';
import { lazyScreen } from './lazyScreen';
import { loadLaterScreens, type LaterScreenName, type LaterScreens } from './laterScreensLoader';

/** A later page, fetched with the chunk of all of them the first time one is shown. */
export function laterScreen<N extends LaterScreenName>(name: N): LaterScreens[N] {
  return lazyScreen(async () => (await loadLaterScreens())[name] as ComponentType<object>) as LaterScreens[N];
}
