import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { AppText } from '../components/AppText';
import { lookUpAsset } from '../components/assetMap';
import { decorativeImage } from '../components/decorativeImage';
import { landmark } from '../components/webSemantics';
import { colors, font, radius, space, textSize, withAlpha } from '../theme/theme';

export interface BottomNavItem {
  /** An "assets/images/..." icon, drawn as a tinted silhouette. */
  icon: string;
  title: string;
}

export interface BottomNavBarProps {
  items: readonly BottomNavItem[];
  currentIndex: number;
  onTap(index: number): void;
}

const ANIMATION_MS = 500;
const CURVE = Easing.bezier(0.23, 1, 0.32, 1);
/** Icon files are drawn at image scale 50: one file pixel is a fiftieth of a logical pixel. */
const IMAGE_SCALE = 50;
const TITLE_SLOT_HEIGHT = 20;
/** The title's place in its slot while the slot is narrower than the title: x = -0.2 of the free space. */
const TITLE_ALIGN_X = -0.2;
const nativeDriver = Platform.OS !== 'web';

/**
 * The gold tab bar. The current item grows into a dark pill with its title;
 * each item animates on its own from wherever it stands when the index changes.
 */
export function BottomNavBar({ items, currentIndex, onTap }: BottomNavBarProps) {
  return (
    <View {...landmark('navigation')}>
      <View style={[styles.bar, { justifyContent: items.length > 2 ? 'space-between' : 'space-evenly' }]} accessibilityRole="tablist" testID="bottom-nav-bar">
        {items.map((item, index) => (
          <NavItem key={item.title} item={item} selected={index === currentIndex} onPress={() => onTap(index)} />
        ))}
      </View>
    </View>
  );
}

function NavItem({ item, selected, onPress }: { item: BottomNavItem; selected: boolean; onPress(): void }) {
  // The pill's opacity can run on the native driver; the title slot's width is layout and cannot.
  const fill = useRef(new Animated.Value(selected ? 1 : 0)).current;
  const slot = useRef(new Animated.Value(selected ? 1 : 0)).current;
  const [titleWidth, setTitleWidth] = useState(0);

  useEffect(() => {
    const to = selected ? 1 : 0;
    const run = Animated.parallel([
      Animated.timing(fill, { toValue: to, duration: ANIMATION_MS, easing: CURVE, useNativeDriver: nativeDriver }),
      Animated.timing(slot, { toValue: to, duration: ANIMATION_MS, easing: CURVE, useNativeDriver: false }),
    ]);
    run.start();
    return () => run.stop();
  }, [selected, fill, slot]);

  const asset = lookUpAsset(item.icon);
  const iconSize = asset === undefined ? 24 : asset.width / IMAGE_SCALE;
  const onTitleLayout = (event: LayoutChangeEvent) => setTitleWidth(event.nativeEvent.layout.width);

  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={item.title}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      android_ripple={{ color: withAlpha(colors.maroon, 26), borderless: false }}
      style={({ pressed, hovered, focused }: { pressed: boolean; hovered?: boolean; focused?: boolean }) => [
        styles.item,
        (pressed || hovered || focused) && styles.feedback,
      ]}
    >
      <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.pill, { opacity: fill }]} />
      <Image
        source={asset?.module}
        tintColor={selected ? colors.gold : colors.white}
        style={{ width: iconSize, height: iconSize }}
        contentFit="contain"
        {...decorativeImage}
      />
      <Animated.View
        style={[
          styles.titleSlot,
          {
            width: slot.interpolate({ inputRange: [0, 1], outputRange: [0, titleWidth] }),
            marginLeft: slot.interpolate({ inputRange: [0, 1], outputRange: [0, space.md] }),
          },
        ]}
      >
        <Animated.View
          style={[styles.titleRow, { left: slot.interpolate({ inputRange: [0, 1], outputRange: [-titleWidth * ((1 + TITLE_ALIGN_X) / 2), 0] }) }]}
        >
          <AppText onLayout={onTitleLayout} numberOfLines={1} style={styles.title}>
            {item.title}
          </AppText>
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.gold,
    paddingHorizontal: space.md,
    paddingVertical: space.md,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space['3xl'],
    paddingVertical: space.lg,
    borderRadius: radius['3xl'],
    overflow: 'hidden',
  },
  feedback: { backgroundColor: withAlpha(colors.maroon, 26) },
  pill: { backgroundColor: colors.maroon, borderRadius: radius['3xl'] },
  titleSlot: { height: TITLE_SLOT_HEIGHT, overflow: 'hidden' },
  // A row wider than any title, so the title keeps (and reports) its natural width inside the narrow slot.
  titleRow: { position: 'absolute', top: -2, width: 400, flexDirection: 'row' },
  title: { ...font(600), fontSize: textSize.xl, lineHeight: 24, color: colors.white },
});
