/**
 * The server's own pages (the demo offerwalls and logos) are stored as paths,
 * not addresses: every server on one database, whatever its port or the proxy
 * in front of it, answers them under the origin its own clients reach it at.
 * Anything else is an outside address and goes out as stored.
 */
export function publicAddress(stored: string, publicOrigin: string): string {
  return stored.startsWith('/') && !stored.startsWith('//') ? publicOrigin + stored : stored;
}
