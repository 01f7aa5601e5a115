/**
 * Checks how environment variables become build settings, and which ones stop the build. Each case
 * hands readBuildSettings a small made-up environment instead of process.env, so the machine's own
 * variables cannot affect the result. The accepted cases compare the returned object; the rejected
 * ones compare the error text, which carries the setting's name and reason.
 */
const path = require('node:path');
const { readBuildSettings } = require('./buildSettings');

/**
 * File settings are resolved against this folder, so the cases naming config/... depend on what
 * the app's config folder really holds.
 */
const appDir = path.join(__dirname, '..');
/**
 * A complete push set, since the five are accepted together or not at all; cases spread it and
 * then override a single key.
 */
const push = {
  VARNEX_PUSH_API_KEY: 'key',
  VARNEX_PUSH_APP_ID: '1:2:android:3',
  VARNEX_PUSH_SENDER_ID: '2',
  VARNEX_PUSH_PROJECT_ID: 'varnex-push',
  VARNEX_PUSH_STORAGE_BUCKET: 'varnex-push.appspot.com',
};

test('unset and empty settings take their defaults; other variables are left alone', () => {
  // Each variable is ignored for its own reason: PATH lacks the prefix, the base URL is empty, and
  // VARNEX_TEST_ names are filtered out before the strict check would refuse them as unknown.
  expect(readBuildSettings({ PATH: '/bin', VARNEX_API_BASE_URL: '', VARNEX_TEST_POSTGRES_URL: 'postgres://x' }, appDir)).toEqual({
    appVersion: '1.0.0',
    googleServicesFile: './config/google-services.placeholder.json',
    extra: {
      apiBaseUrl: undefined,
      updateUrl: undefined,
      chatUrl: undefined,
      push: { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' },
    },
  });
});

test('a full set of good values reaches the config as given', () => {
  const settings = readBuildSettings(
    {
      VARNEX_API_BASE_URL: 'https://api.example.com/android',
      VARNEX_UPDATE_URL: 'https://cdn.example.com/Varnex.apk',
      VARNEX_CHAT_URL: 'https://chat.example.com/room',
      VARNEX_GOOGLE_SERVICES_FILE: 'config/google-services.placeholder.json',
      VARNEX_APP_VERSION: '2.10.3',
      ...push,
    },
    appDir,
  );
  expect(settings).toEqual({
    appVersion: '2.10.3',
    googleServicesFile: 'config/google-services.placeholder.json',
    extra: {
      apiBaseUrl: 'https://api.example.com/android',
      updateUrl: 'https://cdn.example.com/Varnex.apk',
      chatUrl: 'https://chat.example.com/room',
      push: { apiKey: 'key', appId: '1:2:android:3', messagingSenderId: '2', projectId: 'varnex-push', storageBucket: 'varnex-push.appspot.com' },
    },
  });
});

// Ports do not matter to the localhost rule, and a trailing slash is ignored by the /android check
// but kept in the returned value.
test.each([
  ['http://localhost:8080/android'],
  ['http://127.0.0.1:8081/android/'],
  ['https://example.com/api/android'],
])('the API base URL %s is accepted', (url) => {
  expect(readBuildSettings({ VARNEX_API_BASE_URL: url }, appDir).extra.apiBaseUrl).toBe(url);
});

// toThrow with a string looks for a substring, so some rows give just the start of the message.
// The row for config names a folder that exists but is not a file. In the last row the empty
// sender ID counts as unset, leaving four of five.
test.each([
  [{ VARNEX_API_BASE_URL: 'api.example.com/android' }, 'VARNEX_API_BASE_URL: the API base URL is not a URL (got "api.example.com/android")'],
  [{ VARNEX_API_BASE_URL: 'http://api.example.com/android' }, 'VARNEX_API_BASE_URL: must use https (plain http only for localhost or 127.0.0.1)'],
  [{ VARNEX_API_BASE_URL: 'https://api.example.com' }, 'VARNEX_API_BASE_URL: must end in /android'],
  [{ VARNEX_UPDATE_URL: 'http://cdn.example.com/Varnex.apk' }, 'VARNEX_UPDATE_URL: must use https'],
  [{ VARNEX_CHAT_URL: 'javascript:alert(1)' }, 'VARNEX_CHAT_URL: must be an http(s) URL'],
  [{ VARNEX_GOOGLE_SERVICES_FILE: 'config/missing.json' }, 'VARNEX_GOOGLE_SERVICES_FILE: no such file (got "config/missing.json")'],
  [{ VARNEX_GOOGLE_SERVICES_FILE: 'config' }, 'VARNEX_GOOGLE_SERVICES_FILE: no such file'],
  [{ VARNEX_APP_VERSION: 'v1.0' }, 'VARNEX_APP_VERSION: must be numbers separated by dots'],
  [{ VARNEX_API_BASE: 'https://api.example.com/android' }, 'VARNEX_API_BASE: is not a setting of the app'],
  [{ ...push, VARNEX_PUSH_SENDER_ID: '' }, 'VARNEX_PUSH_SENDER_ID: is missing: the five VARNEX_PUSH_* options are set together or not at all'],
])('%j stops the build: %s', (env, message) => {
  expect(() => readBuildSettings(env, appDir)).toThrow(message);
});

test('every wrong setting is named at once, one to a line', () => {
  // Two bad values plus one push option on its own: the other four push options are reported
  // missing, which makes six names.
  const run = () => readBuildSettings({ VARNEX_APP_VERSION: 'x', VARNEX_PUSH_APP_ID: 'only-this', VARNEX_CHAT_URL: 'ftp://x' }, appDir);
  expect(run).toThrow(/^The app's build settings are wrong:\n/);
  // Stays empty if nothing is thrown, so the comparison below fails then too.
  let named = [];
  try {
    run();
  } catch (error) {
    // Drops the heading line and keeps what stands before the first colon, the setting's name.
    named = String(error.message).split('\n').slice(1).map((line) => line.trim().split(':')[0]);
  }
  expect(named.sort()).toEqual(
    ['VARNEX_APP_VERSION', 'VARNEX_CHAT_URL', 'VARNEX_PUSH_API_KEY', 'VARNEX_PUSH_PROJECT_ID', 'VARNEX_PUSH_SENDER_ID', 'VARNEX_PUSH_STORAGE_BUCKET'].sort(),
  );
});
