import { MaterialIcon } from '../../components/MaterialIcon';
import { I18nManager, Pressable, StyleSheet, View } from 'react-native';
import { useScreenSize } from '../../theme/screenSize';
import { colors, space } from '../../theme/theme';
import type { StripScroll } from './useStripScroll';

/**
 * "To start" and "to end" for one horizontal strip. The hint names the strip,
 * since a screen reader would otherwise hear two identical pairs on one page.
 */
export function StripScrollButtons({ strip, subject }: { strip: StripScroll; subject: string }) {
  const { width } = useScreenSize();
  return (
    <View style={[styles.row, { gap: width * 0.03 }]}>
      <ScrollButton icon="chevron-left" label="Scroll to start" hint={`Scrolls the ${subject} to the start`} onPress={strip.scrollToStart} />
      <ScrollButton icon="chevron-right" label="Scroll to end" hint={`Scrolls the ${subject} to the end`} onPress={strip.scrollToEnd} />
    </View>
  );
}

interface ScrollButtonProps {
  icon: 'chevron-left' | 'chevron-right';
  label: string;
  hint: string;
  onPress: () => void;
}

function ScrollButton({ icon, label, hint, onPress }: ScrollButtonProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} accessibilityHint={hint} onPress={onPress} style={styles.button}>
      {/* Arrows point the way the row runs, so they turn round in right-to-left layouts. */}
      <MaterialIcon name={icon} size={24} color={colors.gold} style={I18nManager.isRTL ? styles.mirrored : undefined} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  button: { padding: space.md },
  mirrored: { transform: [{ scaleX: -1 }] },
});
