interface PackageInfo {
  name: string;
  version: string;
  license?: string;
}

/**
 * The main open-source packages the app ships, read from their own
 * package.json so that the names and licences follow what is installed.
 */
const PACKAGES: readonly PackageInfo[] = [
  require('expo/package.json'),
  require('react/package.json'),
  require('react-native/package.json'),
  require('react-native-web/package.json'),
  require('@react-navigation/native/package.json'),
  require('@react-navigation/native-stack/package.json'),
  require('react-native-screens/package.json'),
  require('react-native-safe-area-context/package.json'),
  require('react-native-gesture-handler/package.json'),
  require('expo-image/package.json'),
  require('expo-linear-gradient/package.json'),
  require('react-native-webview/package.json'),
  require('react-native-toast-message/package.json'),
  require('@react-native-async-storage/async-storage/package.json'),
  require('@expo/vector-icons/package.json'),
  require('@expo-google-fonts/zilla-slab/package.json'),
  require('zustand/package.json'),
];

export interface Licence {
  name: string;
  version: string;
  licence: string;
}

export const LICENCES: readonly Licence[] = PACKAGES.map((info) => ({
  name: info.name,
  version: info.version,
  licence: info.license ?? 'see the package',
}));
