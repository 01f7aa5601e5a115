import * as Font from 'expo-font';
import { fontFamilies } from './theme';

// Latin subsets of the weights the app uses, made when the app is built (scripts/fontSubsets.js).
export function loadFonts(): Promise<void> {
  return Font.loadAsync({
    [fontFamilies[400]]: require('../../assets/fonts/web/ZillaSlab_400Regular.woff2'),
    [fontFamilies[500]]: require('../../assets/fonts/web/ZillaSlab_500Medium.woff2'),
    [fontFamilies[600]]: require('../../assets/fonts/web/ZillaSlab_600SemiBold.woff2'),
    [fontFamilies[700]]: require('../../assets/fonts/web/ZillaSlab_700Bold.woff2'),
  });
}
