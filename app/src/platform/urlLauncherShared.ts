import { Linking } from 'react-native';

/**
 * Browser tabs take only web addresses: an http or https scheme followed by a
 * host. Schemes are matched without regard to case, as URIs define them.
 */
export function isWebUrl(url: string): boolean {
  return /^https?:\/\/[^\s/?#]/i.test(url);
}

/** Opens the link with whatever the system picks for it; failures are not the caller's concern. */
export async function openWithDefaultHandler(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    // no handler, or the user backed out: nothing to show
  }
}

/**
 * Hands the link to another app. React Native's Linking cannot exclude
 * browsers from the chooser, so an app that claims the link (a chat app for
 * its own links) takes it and otherwise the system default does.
 */
export async function openInExternalApp(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    // no app can open it: nothing visible happens
  }
}
