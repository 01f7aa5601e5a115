/**
 * The offerwall must run its scripts, submit its forms, keep its own origin
 * (its cookies and storage) and open offers in new tabs that behave like
 * ordinary pages. It may not navigate or script this app's window.
 */
const SANDBOX_CROSS_ORIGIN = 'allow-scripts allow-forms allow-same-origin allow-popups allow-popups-to-escape-sandbox';
/** A page from the app's own origin with scripts and its origin could lift its own sandbox, so it runs without the origin. */
const SANDBOX_SAME_ORIGIN = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

export function sandboxFor(url: string, appOrigin: string): string {
  try {
    return new URL(url).origin === appOrigin ? SANDBOX_SAME_ORIGIN : SANDBOX_CROSS_ORIGIN;
  } catch {
    return SANDBOX_SAME_ORIGIN;
  }
}
