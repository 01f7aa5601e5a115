/**
 * Whether the server names a version other than the installed one. Versions
 * are compared as plain texts on purpose: any difference (even an older
 * server version or a stray space) means the installed build is not the one
 * being distributed. An installed version that could not be read decides
 * nothing: the prompt cannot be closed, so it must never show by mistake.
 */
export function needsUpdate(latest: string | undefined, installed: string | undefined): latest is string {
  return latest !== undefined && installed !== undefined && latest !== installed;
}
