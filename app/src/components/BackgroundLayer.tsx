import { StyleSheet, View } from 'react-native';
import { colors } from '../theme/theme';

/** The plain white layer stacked under every transparent page. */
export function BackgroundLayer() {
  return <View testID="background-layer" pointerEvents="none" style={[StyleSheet.absoluteFill, styles.white]} />;
}

const styles = StyleSheet.create({ white: { backgroundColor: colors.white } });
