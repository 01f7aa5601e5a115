import * as Font from 'expo-font';
import { fontFamilies } from './theme';

// Latin subsets of the weights the app uses, made when the app is built
// (scripts/fontSubsets.js) and served at fixed paths, which the page's HTML
// already fetches while the bundle loads (public/index.html).
export function loadFonts(): Promise<void> {
  return Font.loadAsync({
    [fontFamilies[400]]: '/fonts/ZillaSlab_400Regular.woff2',
    [fontFamilies[500]]: '/fonts/ZillaSlab_500Medium.woff2',
    [fontFamilies[600]]: '/fonts/ZillaSlab_600SemiBold.woff2',
    [fontFamilies[700]]: '/fonts/ZillaSlab_700Bold.woff2',
  });
}
