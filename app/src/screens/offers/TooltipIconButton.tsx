import { MaterialIcon, type MaterialIconName } from '../../components/MaterialIcon';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors, font, radius, space, textSize } from '../../theme/theme';
import { AppText } from '../../components/AppText';

const LONG_PRESS_SHOW_MS = 1500;

interface TooltipIconButtonProps {
  icon: MaterialIconName;
  color: string;
  size: number;
  /** Spoken by screen readers and shown as the tooltip. */
  label: string;
  onPress: () => void;
}

/** An icon button whose label appears under it on hover (pointer devices) or after a long press. */
export function TooltipIconButton({ icon, color, size, label, onPress }: TooltipIconButtonProps) {
  const [shown, setShown] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(hideTimer.current), []);

  const showBriefly = () => {
    setShown(true);
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setShown(false), LONG_PRESS_SHOW_MS);
  };

  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        onLongPress={showBriefly}
        onHoverIn={() => setShown(true)}
        onHoverOut={() => setShown(false)}
        style={styles.button}
      >
        <MaterialIcon name={icon} size={size} color={color} />
      </Pressable>
      {shown ? (
        <View pointerEvents="none" style={styles.tip} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <AppText style={styles.tipText} numberOfLines={1}>
            {label}
          </AppText>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  button: { padding: space.md },
  tip: {
    position: 'absolute',
    top: '100%',
    right: 0,
    paddingHorizontal: space.md,
    paddingVertical: space['2xs'],
    borderRadius: radius.xs,
    backgroundColor: colors.tooltip,
    zIndex: 1,
  },
  tipText: { fontSize: textSize.xs, color: colors.white, ...font(400) },
});
