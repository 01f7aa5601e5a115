import { APP_VERSION_FILE } from '@varnex/contract';
import { runtime } from '../config/runtime';
import { getSettings } from '../config/settings';
import { joinUrl, passes, readJson, send, type FetchFunction } from './exchange';

export interface AppVersionContext {
  baseUrl: string;
  fetch?: FetchFunction;
}

/**
 * Asks the server for the latest released version and keeps it in the
 * runtime for the update prompt. A refused status keeps the value held before;
 * transport and decoding errors, and a "version" that is not a text, reject.
 */
export async function fetchAppVersion(context?: AppVersionContext): Promise<void> {
  const baseUrl = context?.baseUrl ?? getSettings().apiBaseUrl;
  const fetchFn = context?.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const response = await send(fetchFn, { url: joinUrl(baseUrl, APP_VERSION_FILE) });
  if (!passes('below300', response.status)) return;
  const answer = await readJson(response);
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new TypeError('Version answer is not a JSON object');
  }
  const version: unknown = (answer as Record<string, unknown>).version;
  if (version !== undefined && version !== null && typeof version !== 'string') {
    throw new TypeError('"version" is not a text');
  }
  runtime.latestVersion = version ?? undefined;
}
