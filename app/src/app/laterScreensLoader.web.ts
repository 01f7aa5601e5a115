export type { LaterScreenName, LaterScreens } from './laterScreensLoader';

/** The chunk of every page past the welcome page, fetched when the first of them opens. */
export const loadLaterScreens = () => import('./laterScreens');

/** A toast follows something the user did on one of those pages, so the toast view comes with them. */
export const loadToastView = async () => (await loadLaterScreens()).toastView;
