#!/usr/bin/env node
/**
 * Generates the Android project (`expo prebuild --platform android
 * --no-install`, offline, no Android SDK needed) into a scratch copy of the
 * app and checks that what the Gradle build will merge into the final manifest
 * declares everything push notifications rely on. The scratch copy is always
 * removed; app/android is never touched.
 *
 * The copy lives under the workspace's node_modules/.cache so that it resolves
 * the very packages installed at the workspace root, and git, ESLint and Jest
 * never see it.
 *
 *   node scripts/prebuild-check.mjs [--keep]   (--keep leaves the copy for inspection)
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmdirSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const CHANNEL_ID = 'high_importance_channel';
const CHANNEL_META = 'com.google.firebase.messaging.default_notification_channel_id';
const LOCAL_ICON_META = 'expo.modules.notifications.default_notification_icon';
const MESSAGING_EVENT = 'com.google.firebase.MESSAGING_EVENT';
const MESSAGING_PACKAGE = '@react-native-firebase/messaging';
/** Generated or installed folders that must not be copied. */
const SKIPPED = new Set(['android', 'ios', 'node_modules', '.expo', 'dist', 'coverage']);

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const workspaceRoot = path.resolve(appDir, '..');
const scratchApp = path.join(workspaceRoot, 'node_modules', '.cache', 'varnex-prebuild', `app-${process.pid}`);
const requireFromApp = createRequire(path.join(appDir, 'package.json'));
const keep = process.argv.includes('--keep');

/** Every `<tag ...>` element of the text as its attribute map, with its inner text (for non-empty elements). */
function elements(xml, tag) {
  const found = [];
  const pattern = new RegExp(`<${tag}\\b([^>]*?)(/>|>([\\s\\S]*?)</${tag}>)`, 'g');
  for (const match of xml.matchAll(pattern)) {
    const attributes = Object.fromEntries([...match[1].matchAll(/([\w:.-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    found.push({ attributes, inner: match[3] ?? '' });
  }
  return found;
}

// A google-services file named relative to the app must still be found from the copy.
const googleServicesFile = process.env.VARNEX_GOOGLE_SERVICES_FILE
  ? { VARNEX_GOOGLE_SERVICES_FILE: path.resolve(appDir, process.env.VARNEX_GOOGLE_SERVICES_FILE) }
  : {};

function run(args, options = {}) {
  const result = spawnSync(process.execPath, args, {
    cwd: scratchApp,
    env: { ...process.env, ...googleServicesFile, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    encoding: 'utf8',
    ...options,
  });
  if (result.status !== 0) {
    throw new Error(`${path.basename(args[0])} ${args.slice(1).join(' ')} failed (${result.status ?? result.signal}):\n${result.stderr ?? ''}`);
  }
  return result.stdout;
}

function copyApp() {
  rmSync(scratchApp, { recursive: true, force: true });
  mkdirSync(path.dirname(scratchApp), { recursive: true });
  cpSync(appDir, scratchApp, {
    recursive: true,
    filter: (source) => !SKIPPED.has(path.relative(appDir, source).split(path.sep)[0]),
  });
  // Packages npm could not hoist stay in app/node_modules; the copy must see them too.
  const ownModules = path.join(appDir, 'node_modules');
  if (existsSync(ownModules)) symlinkSync(ownModules, path.join(scratchApp, 'node_modules'), 'dir');
}

function checks() {
  const read = (relative) => readFileSync(path.join(scratchApp, relative), 'utf8');
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const metaData = elements(manifest, 'meta-data').map((m) => m.attributes);
  const application = elements(manifest, 'application')[0]?.attributes ?? {};
  const channelMeta = metaData.find((m) => m['android:name'] === CHANNEL_META);

  const autolinking = JSON.parse(
    run([requireFromApp.resolve('expo/bin/autolinking'), 'react-native-config', '--platform', 'android', '--json']),
  );
  const messagingDir = autolinking.dependencies?.[MESSAGING_PACKAGE]?.platforms?.android?.sourceDir;
  const libraryManifest = messagingDir ? readFileSync(path.join(messagingDir, 'src/main/AndroidManifest.xml'), 'utf8') : '';
  const messagingService = elements(libraryManifest, 'service').find(
    (s) => s.attributes['android:name']?.endsWith('.ReactNativeFirebaseMessagingService') && s.inner.includes(MESSAGING_EVENT),
  );
  const firebaseJson = existsSync(path.join(scratchApp, 'firebase.json')) ? JSON.parse(read('firebase.json')) : {};
  const libraryChannel = firebaseJson['react-native']?.messaging_android_notification_channel_id;

  const appGradle = read('android/app/build.gradle');
  return [
    [
      'the app manifest asks for POST_NOTIFICATIONS',
      elements(manifest, 'uses-permission').some((p) => p.attributes['android:name'] === 'android.permission.POST_NOTIFICATIONS'),
    ],
    [`the app manifest names "${CHANNEL_ID}" as the default notification channel`, channelMeta?.['android:value'] === CHANNEL_ID],
    [
      'notifications use the launcher icon',
      application['android:icon'] === '@mipmap/ic_launcher' && !metaData.some((m) => m['android:name'] === LOCAL_ICON_META),
    ],
    [`${MESSAGING_PACKAGE} is autolinked and its manifest declares the messaging service`, messagingService !== undefined],
    [
      // The library's manifest carries the same meta-data from firebase.json;
      // a different value makes Gradle's manifest merger fail the build.
      'firebase.json gives the library the same channel id',
      libraryChannel === CHANNEL_ID,
    ],
    [
      'the google-services file is in place and its Gradle plugin applied',
      existsSync(path.join(scratchApp, 'android/app/google-services.json')) && appGradle.includes('com.google.gms.google-services'),
    ],
  ];
}

let failed = true;
try {
  copyApp();
  run([requireFromApp.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'], { stdio: ['ignore', 'pipe', 'pipe'] });
  const results = checks();
  for (const [name, ok] of results) console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
  failed = results.some(([, ok]) => !ok);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
} finally {
  if (keep) console.log(`kept ${scratchApp}`);
  else {
    rmSync(scratchApp, { recursive: true, force: true });
    // Leave no empty folder behind either (other runs may still be using it).
    try {
      rmdirSync(path.dirname(scratchApp));
    } catch {
      // not empty or already gone
    }
  }
}
process.exitCode = failed ? 1 : 0;
