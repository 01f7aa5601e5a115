import type { ConfigContext, ExpoConfig } from 'expo/config';
import { licenceList } from './scripts/licenceList.js';
import { readBuildSettings } from './scripts/buildSettings.js';

/**
 * Deployment settings are read from the environment when the app is built
 * (`npx expo export`, `npx expo run:android`) and travel inside the bundle as
 * `extra.varnex`. Nothing here is a secret of the server; the push options are
 * the public client identifiers of the push project, still kept out of the
 * repository so that every deployment brings its own.
 *
 *   VARNEX_API_BASE_URL        origin + "/android"; web default: the page's own origin + "/android",
 *                              Android default: http://localhost:8080/android (adb reverse tcp:8080 tcp:8080)
 *   VARNEX_UPDATE_URL          default: the API origin + "/download/Varnex.apk"
 *   VARNEX_CHAT_URL            default: https://chat.varnex.example/community
 *   VARNEX_PUSH_API_KEY, VARNEX_PUSH_APP_ID, VARNEX_PUSH_SENDER_ID,
 *   VARNEX_PUSH_PROJECT_ID, VARNEX_PUSH_STORAGE_BUCKET   push-service options, default empty
 *   VARNEX_GOOGLE_SERVICES_FILE  default: ./config/google-services.placeholder.json
 *   VARNEX_APP_VERSION         the version name of the build, default 1.0.0
 *
 * They are checked by scripts/buildSettings.js: a wrong one stops the build, named.
 */
const settings = readBuildSettings(process.env, __dirname);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Varnex',
  slug: 'varnex',
  version: settings.appVersion,
  platforms: ['android', 'web'],
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  // The largest density variant of the logo: launcher icons are made from it.
  icon: './assets/images/logo@3x.png',
  android: {
    package: 'com.varnex.app',
    googleServicesFile: settings.googleServicesFile,
    permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.INTERNET'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Varnex',
    // The tab icon is public/favicon.ico, made from the logo by `npm run assets` (scripts/favicon.js) and linked from public/index.html.
  },
  plugins: [
    'expo-font',
    'expo-secure-store',
    'expo-screen-orientation',
    'expo-web-browser',
    [
      'expo-notifications',
      {
        defaultChannel: 'high_importance_channel',
      },
    ],
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
  ],
  extra: {
    varnex: {
      ...settings.extra,
      licences: licenceList(__dirname),
    },
  },
});
