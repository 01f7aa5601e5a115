// The deployment settings a build is made with, read from the environment once,
// when app.config.ts is evaluated. A wrong value stops the build with its name,
// rather than turning into an app that cannot reach its server.
const fs = require('node:fs');
const path = require('node:path');
const v = require('valibot');

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
const PUSH_KEYS = [
  'VARNEX_PUSH_API_KEY',
  'VARNEX_PUSH_APP_ID',
  'VARNEX_PUSH_SENDER_ID',
  'VARNEX_PUSH_PROJECT_ID',
  'VARNEX_PUSH_STORAGE_BUCKET',
];
// Read by the server's test runner, not by the app.
const NOT_OURS = /^VARNEX_TEST_/;

const parsedUrl = (text) => {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
};

// Plain http would carry user names and session tokens in the clear: only a server on this machine may use it.
const serverUrl = (what) =>
  v.pipe(
    v.string(),
    v.check((text) => parsedUrl(text) !== undefined, `${what} is not a URL`),
    v.check((text) => {
      const url = parsedUrl(text);
      return url === undefined || url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
    }, 'must use https (plain http only for localhost or 127.0.0.1)'),
  );

const schema = (appDir) =>
  v.pipe(
    v.strictObject({
      VARNEX_API_BASE_URL: v.optional(
        v.pipe(
          serverUrl('the API base URL'),
          v.check((text) => parsedUrl(text)?.pathname.replace(/\/+$/, '').endsWith('/android') ?? true, 'must end in /android'),
        ),
      ),
      VARNEX_UPDATE_URL: v.optional(serverUrl('the update URL')),
      // Opened in the browser from the profile page: a web page, never a script or a file.
      VARNEX_CHAT_URL: v.optional(
        v.pipe(
          v.string(),
          v.check((text) => ['https:', 'http:'].includes(parsedUrl(text)?.protocol ?? ''), 'must be an http(s) URL'),
        ),
      ),
      ...Object.fromEntries(PUSH_KEYS.map((key) => [key, v.optional(v.string())])),
      VARNEX_GOOGLE_SERVICES_FILE: v.optional(
        v.pipe(
          v.string(),
          v.check((file) => fs.statSync(path.resolve(appDir, file), { throwIfNoEntry: false })?.isFile() === true, 'no such file'),
        ),
      ),
      VARNEX_APP_VERSION: v.optional(
        v.pipe(v.string(), v.maxLength(64, 'is longer than 64 characters'), v.regex(/^\d+(\.\d+)*$/, 'must be numbers separated by dots, e.g. 1.0.1')),
      ),
    }),
    // The five describe one push project: half of them would be a set-up that fails on the device.
    ...PUSH_KEYS.map((key) =>
      v.forward(
        v.partialCheck(
          PUSH_KEYS.map((name) => [name]),
          (input) => input[key] !== undefined || PUSH_KEYS.every((name) => input[name] === undefined),
          'is missing: the five VARNEX_PUSH_* options are set together or not at all',
        ),
        [key],
      ),
    ),
  );

class BuildSettingsError extends Error {
  name = 'BuildSettingsError';
}

/**
 * The VARNEX_* entries of `env` (an empty value counts as unset), checked. Throws a
 * BuildSettingsError naming every wrong or missing setting.
 */
function readBuildSettings(env, appDir) {
  const given = Object.fromEntries(
    Object.entries(env).filter(([name, value]) => name.startsWith('VARNEX_') && !NOT_OURS.test(name) && value !== undefined && value !== ''),
  );
  const result = v.safeParse(schema(appDir), given);
  if (!result.success) {
    const lines = result.issues.map((issue) => {
      const name = v.getDotPath(issue) ?? '';
      if (issue.kind === 'schema' && issue.type === 'strict_object') return `  ${name}: is not a setting of the app`;
      const value = given[name];
      return `  ${name}: ${issue.message}${value === undefined ? '' : ` (got "${value}")`}`;
    });
    throw new BuildSettingsError(`The app's build settings are wrong:\n${lines.join('\n')}`);
  }
  const s = result.output;
  return {
    appVersion: s.VARNEX_APP_VERSION ?? '1.0.0',
    googleServicesFile: s.VARNEX_GOOGLE_SERVICES_FILE ?? './config/google-services.placeholder.json',
    extra: {
      apiBaseUrl: s.VARNEX_API_BASE_URL,
      updateUrl: s.VARNEX_UPDATE_URL,
      chatUrl: s.VARNEX_CHAT_URL,
      push: {
        apiKey: s.VARNEX_PUSH_API_KEY ?? '',
        appId: s.VARNEX_PUSH_APP_ID ?? '',
        messagingSenderId: s.VARNEX_PUSH_SENDER_ID ?? '',
        projectId: s.VARNEX_PUSH_PROJECT_ID ?? '',
        storageBucket: s.VARNEX_PUSH_STORAGE_BUCKET ?? '',
      },
    },
  };
}

module.exports = { readBuildSettings, BuildSettingsError };
