const loopbackHosts = new Set(['127.0.0.1', '[::1]', 'localhost']);

/** Where a network's public keys are fetched from: https, or plain http to this machine only (a test's key server). */
export function isKeyUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && loopbackHosts.has(url.hostname));
}
