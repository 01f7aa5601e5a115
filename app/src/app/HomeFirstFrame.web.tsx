import { StyleSheet, View } from 'react-native';
import { AppText } from '../components/AppText';
import { BalanceChip, BALANCE_ICON, TOP_BAR_HEIGHT } from '../components/BalanceChip';
import { BackgroundLayer } from '../components/BackgroundLayer';
import { BundledImage } from '../components/BundledImage';
import { decorativeImage } from '../components/decorativeImage';
import { HOT_SECTION_SHARE, homeLook, LEADS_GAP_SHARE, leadsStripHeight } from '../screens/offers/homeLook';
import { tileLook } from '../screens/offers/tileLook';
import type { KeptOfferwall } from '../session/keptOfferwalls';
import { useScreenSize } from '../theme/screenSize';
import { colors, radius, space, withAlpha } from '../theme/theme';

/** The tab bar's height: its padding around one item's padding and icon. */
const TAB_BAR_HEIGHT = 2 * space.md + 2 * space.lg + 24;

/**
 * A returning user's home shell as this device last saw it, drawn from the
 * first bundle while the later pages' code, which holds the real shell, is
 * still on its way: the top bar with the last balance and the hot offerwalls'
 * strip with the last list. It takes no input; the real shell replaces it,
 * in the same places, as soon as its code has arrived.
 */
export function HomeFirstFrame({ balance, offerwalls }: { balance: number | undefined; offerwalls: readonly KeptOfferwall[] | undefined }) {
  const screen = useScreenSize();
  return (
    <View style={styles.screen} aria-busy pointerEvents="none" testID="home-first-frame">
      <BackgroundLayer />
      <View style={styles.bar}>
        <BundledImage source="assets/images/icons/user_icon.png" height={BALANCE_ICON} width={BALANCE_ICON} />
        {balance !== undefined && <BalanceChip balance={String(balance)} />}
      </View>
      <View style={[styles.page, homeLook.column]}>
        <View style={[homeLook.fullWidth, styles.waiting, { height: leadsStripHeight(screen) }]} />
        <View style={{ height: screen.height * LEADS_GAP_SHARE }} />
        <View style={[homeLook.fullWidth, { height: screen.height * HOT_SECTION_SHARE }]}>
          <View style={[homeLook.fullWidth, homeLook.heading]}>
            <AppText numberOfLines={1} style={homeLook.headingText}>
              {'\t🔥 OfferWalls'}
            </AppText>
          </View>
          <View style={[homeLook.fill, styles.strip]}>
            {offerwalls === undefined ? (
              <View style={[homeLook.fill, styles.waiting]} />
            ) : (
              offerwalls.map((wall, index) => (
                <View
                  key={index}
                  testID="offerwall-tile"
                  style={[tileLook.tile, { width: screen.width * 0.3, marginHorizontal: space['3xs'], backgroundColor: colors.grey }]}
                >
                  <View style={[tileLook.picture, tileLook.pictureGround]}>
                    <img src={wall.image} alt={decorativeImage.accessibilityLabel} draggable={false} style={picture} />
                  </View>
                  <AppText numberOfLines={2} style={tileLook.title}>
                    {wall.name === '' ? ' ' : wall.name}
                  </AppText>
                </View>
              ))
            )}
          </View>
        </View>
      </View>
      <View style={styles.tabBar} />
    </View>
  );
}

const picture = { width: '100%', height: '100%', objectFit: 'cover' } as const;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { height: TOP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: space.md },
  page: { flex: 1, overflow: 'hidden' },
  strip: { flexDirection: 'row', alignItems: 'stretch', overflow: 'hidden' },
  waiting: { backgroundColor: withAlpha(colors.gold, 60), borderRadius: radius.md },
  tabBar: { height: TAB_BAR_HEIGHT, backgroundColor: colors.gold },
});
