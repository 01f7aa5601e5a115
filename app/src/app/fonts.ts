import { ZillaSlab_400Regular } from '@expo-google-fonts/zilla-slab/400Regular';
import { ZillaSlab_500Medium } from '@expo-google-fonts/zilla-slab/500Medium';
import { ZillaSlab_600SemiBold } from '@expo-google-fonts/zilla-slab/600SemiBold';
import { ZillaSlab_700Bold } from '@expo-google-fonts/zilla-slab/700Bold';
import * as Font from 'expo-font';
import { fontFamilies } from '../theme/theme';

export function loadFonts(): Promise<void> {
  return Font.loadAsync({
    [fontFamilies[400]]: ZillaSlab_400Regular,
    [fontFamilies[500]]: ZillaSlab_500Medium,
    [fontFamilies[600]]: ZillaSlab_600SemiBold,
    [fontFamilies[700]]: ZillaSlab_700Bold,
  });
}
