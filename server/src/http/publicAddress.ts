/**
 * The server's own pages (the demo offerwalls and logos) are stored as paths,
 * not addresses: every server on one database, whatever its port or the proxy
 * in front of it, answers them under the origin its own clients reach it at.
 * Anything else is an outside address and goes out as stored.
 */
export function publicAddress(stored: string, publicOrigin: string): string {
  return isOwnPath(stored) ? publicOrigin + stored : stored;
}

/** A path on this server ("/demo/logos/x.svg"), as opposed to an address elsewhere ("//host/x" is one). */
export function isOwnPath(text: string): boolean {
  return text.startsWith('/') && !text.startsWith('//');
}
