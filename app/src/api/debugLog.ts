import { debugLogFor, type DebugLog } from '../platform/debugLog';

export type { DebugLog };

/** Developer output of the backend client. */
export const consoleDebugLog: DebugLog = debugLogFor('api');

const MASK = '***';

/**
 * The line with every given value masked, so a password or session token never
 * reaches developer output even when a server echoes it back in an answer or
 * an error text quotes it.
 */
export function masked(line: string, secrets: readonly (string | undefined)[]): string {
  const hidden = secrets.filter((secret): secret is string => secret !== undefined && secret !== '');
  // Longest first, so a secret that contains another is masked whole.
  hidden.sort((a, b) => b.length - a.length);
  return hidden.reduce((text, secret) => text.split(secret).join(MASK), line);
}

/** The text of a thrown value, with the underlying cause a transport error carries. */
export function errorText(error: unknown): string {
  const text = String(error);
  // Duck-typed: errors of another realm (a polyfilled fetch) fail instanceof.
  const cause: unknown = typeof error === 'object' && error !== null ? (error as { cause?: unknown }).cause : undefined;
  if (cause === undefined) return text;
  const message: unknown = typeof cause === 'object' && cause !== null ? (cause as { message?: unknown }).message : undefined;
  return `${text} (${typeof message === 'string' ? message : String(cause)})`;
}
