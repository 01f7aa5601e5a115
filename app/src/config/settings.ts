import Constants from 'expo-constants';

export interface PushOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface Settings {
  /** Origin followed by "/android", no trailing slash. */
  apiBaseUrl: string;
  updateUrl: string;
  chatUrl: string;
  push: PushOptions;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const DEFAULT_NATIVE_API_BASE_URL = 'http://localhost:8080/android';
const DEFAULT_CHAT_URL = 'https://chat.varnex.example/community';
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Plain http would carry user names and session tokens in the clear, so it is
 * only accepted for a server on this very machine (development, tests, and the
 * reference server that `npm start` runs).
 */
export function checkApiBaseUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new SettingsError(`The API base URL "${url}" is not a valid URL.`);
  }
  const secure = parsed.protocol === 'https:';
  const loopback = parsed.protocol === 'http:' && LOOPBACK_HOSTS.has(parsed.hostname);
  if (!secure && !loopback) {
    throw new SettingsError(
      `The API base URL "${url}" must use https (plain http is accepted only for localhost or 127.0.0.1).`,
    );
  }
  return parsed;
}

/**
 * Builds the settings from the bundle's `extra.varnex` record. `pageOrigin` is
 * the web page's own origin (absent on Android), used when no API base URL was
 * configured so that a web build works wherever it is served from.
 */
export function resolveSettings(extra: unknown, pageOrigin: string | undefined): Settings {
  const record = (typeof extra === 'object' && extra !== null ? extra : {}) as Record<string, unknown>;
  const push = (typeof record.push === 'object' && record.push !== null ? record.push : {}) as Record<string, unknown>;

  const configured = text(record.apiBaseUrl);
  const apiBaseUrl = (configured ?? (pageOrigin !== undefined ? `${pageOrigin}/android` : DEFAULT_NATIVE_API_BASE_URL)).replace(
    /\/+$/,
    '',
  );
  const origin = checkApiBaseUrl(apiBaseUrl).origin;

  return {
    apiBaseUrl,
    updateUrl: text(record.updateUrl) ?? `${origin}/download/Varnex.apk`,
    chatUrl: text(record.chatUrl) ?? DEFAULT_CHAT_URL,
    push: {
      apiKey: text(push.apiKey) ?? '',
      appId: text(push.appId) ?? '',
      messagingSenderId: text(push.messagingSenderId) ?? '',
      projectId: text(push.projectId) ?? '',
      storageBucket: text(push.storageBucket) ?? '',
    },
  };
}

function currentPageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof location?.origin === 'string' && /^https?:/.test(location.origin) ? location.origin : undefined;
}

let cached: Settings | undefined;

/** The deployment settings of this build; throws SettingsError when they are unusable. */
export function getSettings(): Settings {
  cached ??= resolveSettings((Constants.expoConfig?.extra as { varnex?: unknown } | undefined)?.varnex, currentPageOrigin());
  return cached;
}

/** Lets tests run the app against a server of their own. */
export function overrideSettings(settings: Settings | undefined): void {
  cached = settings;
}

/** A page the backend itself serves (path from the origin on), on the API's origin. */
export function backendPageUrl(path: string): string {
  return `${new URL(getSettings().apiBaseUrl).origin}${path}`;
}
