/*
 * Draws the dialog's title bar: the title, then a button for the browser and one for closing, both
 * of which only call back to the owner.
 */
import { StyleSheet, View } from 'react-native';
import { useScreenSize } from '../../theme/screenSize';
import { colors, font, radius, textSize } from '../../theme/theme';
import { AppText } from '../../components/AppText';
import { TooltipIconButton } from './TooltipIconButton';

/** Titles of 10 characters or more get the smaller size so that they fit in two lines. */
export function titleFontSize(title: string): number {
  // `length` counts UTF-16 units, so eight letters and one emoji of two units make 10 and get the
  // smaller size. The tab added when drawing is not counted.
  return title.length >= 10 ? textSize['4xl'] : textSize['6xl'];
}

interface OfferTitleBarProps {
  title: string;
  onOpenInBrowser: () => void;
  onClose: () => void;
}

export function OfferTitleBar({ title, onOpenInBrowser, onClose }: OfferTitleBarProps) {
  const { height } = useScreenSize();
  return (
    <View style={[styles.bar, { height: height * 0.075 }]}>
      <AppText numberOfLines={2} ellipsizeMode="tail" style={[styles.title, { fontSize: titleFontSize(title) }]}>
        {`\t${title}`}
      </AppText>
      <TooltipIconButton icon="open-in-browser" label="Open in browser" color={colors.white} size={35} onPress={onOpenInBrowser} />
      <TooltipIconButton icon="cancel" label="close" color={colors.white} size={35} onPress={onClose} />
    </View>
  );
}

/**
 * `flex: 1` gives the title the width the two buttons leave, so a long one wraps and is cut
 * instead of pushing them out.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.gold,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    // The tooltips hang below the bar, over the page.
    zIndex: 1,
  },
  title: { flex: 1, color: colors.offWhite, ...font(700) },
});
