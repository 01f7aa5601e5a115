// Read from the installed packages when the app is built (app.config.ts), so
// the about box names what actually ships while the bundle carries only these
// few texts instead of every package.json.
const fs = require('node:fs');

/** The main open-source packages the app ships. */
const SHIPPED = [
  'expo',
  'react',
  'react-native',
  'react-native-web',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  'react-native-screens',
  'react-native-safe-area-context',
  'expo-image',
  'expo-linear-gradient',
  'react-native-webview',
  'react-native-toast-message',
  '@react-native-async-storage/async-storage',
  '@expo/vector-icons',
  '@expo-google-fonts/zilla-slab',
  'zustand',
];

function licenceList(appDir) {
  return SHIPPED.map((name) => {
    const file = require.resolve(`${name}/package.json`, { paths: [appDir] });
    const info = JSON.parse(fs.readFileSync(file, 'utf8'));
    return { name, version: info.version, licence: info.license ?? 'see the package' };
  });
}

module.exports = { licenceList };
