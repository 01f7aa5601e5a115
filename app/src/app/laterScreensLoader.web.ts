import { provideStoreCode } from '../stores/storeCodeSource.web';

export type { LaterScreenName, LaterScreens } from './laterScreensLoader';

/** The chunk of every page past the welcome page, fetched when the first of them opens; the stores' code comes with it. */
export async function loadLaterScreens() {
  const screens = await import('./laterScreens');
  provideStoreCode({ createEndpoints: screens.createEndpoints, createStoreDefinitions: screens.createStoreDefinitions });
  return screens;
}

/** A toast follows something the user did on one of those pages, so the toast view comes with them. */
export const loadToastView = async () => (await loadLaterScreens()).toastView;
