import { APP_VERSION_FILE } from '@varnex/contract/paths';
import { runtime } from '../config/runtime';
import { getSettings } from '../config/settings';
import { VERSION_CHECK_TIME_LIMIT_MS } from '../config/timeLimits';
import { joinUrl, passes, readJson, send, type FetchFunction } from './exchange';
import { withTimeLimit } from './timeLimit';

export interface AppVersionContext {
  baseUrl: string;
  fetch?: FetchFunction;
  timeLimitMs?: number;
}

/** Marks an answer whose status the check refuses: the value held before stays. */
const refusedStatus = Symbol('refused status');

/**
 * Asks the server for the latest released version and keeps it in the
 * runtime for the update prompt. A refused status keeps the value held before;
 * transport and decoding errors, no answer within the short start-up limit,
 * and a "version" that is not a text, reject.
 */
export async function fetchAppVersion(context?: AppVersionContext): Promise<void> {
  const baseUrl = context?.baseUrl ?? getSettings().apiBaseUrl;
  const fetchFn = context?.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const limitMs = context?.timeLimitMs ?? VERSION_CHECK_TIME_LIMIT_MS;
  const answer = await withTimeLimit(limitMs, async (signal) => {
    const response = await send(fetchFn, { url: joinUrl(baseUrl, APP_VERSION_FILE), signal });
    return passes('below300', response.status) ? readJson(response) : refusedStatus;
  });
  if (answer === refusedStatus) return;
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new TypeError('Version answer is not a JSON object');
  }
  const version: unknown = (answer as Record<string, unknown>).version;
  if (version !== undefined && version !== null && typeof version !== 'string') {
    throw new TypeError('"version" is not a text');
  }
  runtime.latestVersion = version ?? undefined;
}
