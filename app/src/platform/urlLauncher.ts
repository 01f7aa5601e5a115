import { openBrowserAsync } from 'expo-web-browser';
import { isWebUrl } from './urlLauncherShared';

export { openInExternalApp, openWithDefaultHandler } from './urlLauncherShared';

/** A browser tab shown over the app (Custom Tabs); anything but http(s) opens nothing. */
export async function openInAppBrowser(url: string): Promise<void> {
  if (!isWebUrl(url)) return;
  try {
    await openBrowserAsync(url);
  } catch {
    // a tab that cannot open changes nothing for the caller
  }
}

/** One of the backend's own pages (the forgotten-password form): in a browser tab over the app. */
export const openAccountPage = openInAppBrowser;
