import { isWebUrl } from './urlLauncherShared';

export { openInExternalApp, openWithDefaultHandler } from './urlLauncherShared';

/**
 * A new browser tab. "noopener" keeps the outside page from reaching back into
 * this window through `window.opener` (it could otherwise redirect the app).
 */
export async function openInAppBrowser(url: string): Promise<void> {
  if (!isWebUrl(url)) return;
  try {
    window.open(url, '_blank', 'noopener');
  } catch {
    // blocked pop-ups change nothing for the caller
  }
}

/**
 * One of the backend's own pages (the forgotten-password form), in place of the
 * app in this tab: it links back to the login page, and Back returns too.
 */
export async function openAccountPage(url: string): Promise<void> {
  if (isWebUrl(url)) window.location.assign(url);
}
