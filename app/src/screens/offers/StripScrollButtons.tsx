import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { I18nManager, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { colors } from '../../app/theme';
import type { StripScroll } from './useStripScroll';

/** "To start" and "to end" for one horizontal strip. */
export function StripScrollButtons({ strip }: { strip: StripScroll }) {
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.row, { gap: width * 0.03 }]}>
      <ScrollButton icon="chevron-left" label="Scroll to start" onPress={strip.scrollToStart} />
      <ScrollButton icon="chevron-right" label="Scroll to end" onPress={strip.scrollToEnd} />
    </View>
  );
}

interface ScrollButtonProps {
  icon: 'chevron-left' | 'chevron-right';
  label: string;
  onPress: () => void;
}

function ScrollButton({ icon, label, onPress }: ScrollButtonProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.button}>
      {/* Arrows point the way the row runs, so they turn round in right-to-left layouts. */}
      <MaterialIcons name={icon} size={24} color={colors.gold} style={I18nManager.isRTL ? styles.mirrored : undefined} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  button: { padding: 8 },
  mirrored: { transform: [{ scaleX: -1 }] },
});
