/*
 * Builds the Home tab from three lists in the offers store. Mounting the page requests only the
 * leads, while a refresh asks for the lists again and starts the user store's polling. The hot
 * list has a second source, the copy kept on the device, which stands in until a
 * `HotNetworksLoaded` state is seen. A strip shows its placeholder while its list is undefined,
 * and stays empty when an answer arrives without items.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { LoadingPlaceholder } from '../../components/LoadingPlaceholder';
import { useScreenSize } from '../../theme/screenSize';
import { colors, font, radius, space, textSize } from '../../theme/theme';
import { AppText } from '../../components/AppText';
import { keyboardScrollable } from '../../components/webSemantics';
import { keepOfferwalls, keptOfferwalls } from '../../session/keptOfferwalls';
import { useStoreData, useStoreListener } from '../../stores/hooks';
import { useOffersStore, useUserStore } from '../../stores/registry';
import { OfferwallTile } from './OfferwallTile';
import { RecentLeadCard } from './RecentLeadCard';
import { RefreshableScroll } from './RefreshableScroll';
import { StripScrollButtons } from './StripScrollButtons';
import { useStripScroll, type StripScroll } from './useStripScroll';
import { HOT_SECTION_SHARE, homeLook, LEADS_GAP_SHARE, leadsStripHeight } from './homeLook';

export interface HomePageProps {
  showEarnTab: () => void;
  /**
   * Used twice: by the link under the payout strip and by each payout tile.
   */
  showCashoutTab: () => void;
}

/** The "Home" tab: recent leads, hot offerwalls and payout methods, each in its own strip. */
export function HomePage({ showEarnTab, showCashoutTab }: HomePageProps) {
  const offers = useOffersStore();
  const user = useUserStore();
  const data = useStoreData(offers, 'leads', 'hotNetworks', 'payoutMethods');
  const screen = useScreenSize();
  const hotStrip = useStripScroll();
  const payoutStrip = useStripScroll();

  // Once per page; the guard keeps a development double mount from loading twice.
  const leadsRequested = useRef(false);
  // The ref also stops a second load if the effect runs again because `offers` became another
  // object.
  useEffect(() => {
    if (leadsRequested.current) return;
    leadsRequested.current = true;
    void offers.loadLeads();
  }, [offers]);

  // The loads are started together and not awaited, so the lists may arrive in any order and each
  // strip fills by itself. Nothing on this page reads `networks`; the Earn tab does.
  const refresh = () => {
    user.startPolling();
    void offers.loadHotNetworks();
    void offers.loadLeads();
    void offers.loadNetworks();
    void offers.loadCashoutMethods();
  };

  // Until the server answers for the hot list, the one this device last saw (also while it cannot be
  // reached); an answer without a list still shows the placeholder. Each list answered is kept for the next start.
  const [kept, setKept] = useState(() => (offers.state.type === 'HotNetworksLoaded' ? undefined : keptOfferwalls()));
  // The state's type alone drops the kept list, whatever data came with it. That is how an answer
  // with `hotNetworks` undefined ends in the placeholder: without this, the fallback below would
  // go on showing the old list. Other states leave `kept` alone.
  useStoreListener(offers, (state) => {
    if (state.type === 'HotNetworksLoaded') setKept(undefined);
  });
  // An empty list is still defined, so it is passed on for keeping too. An answer without
  // `offerwalls` is skipped and does not overwrite what was kept before.
  useEffect(() => {
    if (data.hotNetworks?.offerwalls !== undefined) keepOfferwalls(data.hotNetworks.offerwalls);
  }, [data.hotNetworks]);

  const leads = data.leads;
  // Server data wins even in a render where `kept` is still set. The kept array is wrapped to look
  // like an answer, so the strip needs only one way of drawing. With `{ offerwalls: [] }` from the
  // server the strip is empty; with both sources undefined it shows the placeholder.
  const hot = data.hotNetworks ?? (kept === undefined ? undefined : { offerwalls: kept });
  const methods = data.payoutMethods;

  // The hot section's height covers its heading, and the strip fills what is left. The payout
  // heading stands outside its strip, which has a height of its own: about 140 on a screen 800
  // high.
  return (
    <RefreshableScroll onRefresh={refresh} contentContainerStyle={styles.column}>
      <View testID="leads-strip" style={[styles.fullWidth, { height: leadsStripHeight(screen) }]}>
        {leads === undefined ? (
          <StripPlaceholder />
        ) : (
          <Strip label="Recent leads">
            {(leads.leads ?? []).map((lead, index) => (
              <RecentLeadCard key={index} network={lead.network ?? ''} username={lead.username ?? ''} points={lead.points ?? ''} />
            ))}
          </Strip>
        )}
      </View>
      <View style={{ height: screen.height * LEADS_GAP_SHARE }} />
      <View testID="hot-section" style={[styles.fullWidth, { height: screen.height * HOT_SECTION_SHARE }]}>
        <Heading text={'\t🔥 OfferWalls'} strip={hotStrip} subject="offerwalls" />
        <View testID="hot-strip" style={styles.fill}>
          {hot === undefined ? (
            <StripPlaceholder />
          ) : (
            <Strip scroll={hotStrip}>
              {(hot.offerwalls ?? []).map((network, index) => (
                <OfferwallTile key={index} mode="open" title={network.name ?? ''} image={network.image ?? ''} link={network.url ?? ''} />
              ))}
            </Strip>
          )}
        </View>
      </View>
      <MoreLink onPress={showEarnTab} hint="Shows every offerwall on the Earn tab" />
      <View style={styles.divider} />
      <Heading text={'\t💸 Cashout'} strip={payoutStrip} subject="payout methods" />
      <View testID="payout-strip" style={[styles.fullWidth, { height: screen.height * 0.175 }]}>
        {methods === undefined ? (
          <StripPlaceholder />
        ) : (
          <Strip scroll={payoutStrip}>
            {(methods.methods ?? []).map((method, index) => (
              <OfferwallTile key={index} mode="action" title={method.method ?? ''} image={method.image ?? ''} action={showCashoutTab} />
            ))}
          </Strip>
        )}
      </View>
      <MoreLink onPress={showCashoutTab} hint="Shows every payout option on the Cashout tab" />
    </RefreshableScroll>
  );
}

/** A horizontal strip; one whose cards hold nothing focusable is named by `label` and scrolls from the keyboard itself. */
function Strip({ scroll, label, children }: { scroll?: StripScroll; label?: string; children: ReactNode }) {
  // Callers pass either `label` or `scroll`, not both: the leads strip has a label, the other two
  // a scroll handle. If both were given, the keyboard props would win on a shared key because they
  // are spread last.
  const keyboard = label === undefined ? undefined : keyboardScrollable(label);
  return (
    <ScrollView horizontal style={styles.fill} contentContainerStyle={styles.stripContent} {...scroll?.stripProps} {...keyboard}>
      {children}
    </ScrollView>
  );
}

function StripPlaceholder() {
  return <LoadingPlaceholder style={styles.fillBox} />;
}

/**
 * `strip` must be the same handle that is given to the `Strip` under this heading, or the buttons
 * would act on another strip.
 */
function Heading({ text, strip, subject }: { text: string; strip: StripScroll; subject: string }) {
  return (
    <View style={[styles.fullWidth, styles.heading]}>
      <AppText numberOfLines={1} style={styles.headingText}>
        {text}
      </AppText>
      <StripScrollButtons strip={strip} subject={subject} />
    </View>
  );
}

/**
 * Both links read "more" on screen and to a screen reader, so `hint` is what tells them apart.
 */
function MoreLink({ onPress, hint }: { onPress: () => void; hint: string }) {
  return (
    <Pressable accessibilityRole="link" accessibilityLabel="more" accessibilityHint={hint} onPress={onPress} style={styles.more}>
      <AppText style={styles.moreText}>more</AppText>
    </Pressable>
  );
}

/**
 * The shared look is spread first, so a style added below under one of its names replaces that
 * style whole instead of merging with it.
 */
const styles = {
  ...homeLook,
  ...StyleSheet.create({
    fillBox: { width: '100%', height: '100%' },
    more: {
      marginVertical: space['2xs'],
      marginRight: space['2xs'],
      paddingHorizontal: space.lg,
      paddingVertical: space['3xs'],
      borderRadius: radius.md,
      backgroundColor: colors.gold,
    },
    moreText: { color: colors.offWhite, fontSize: textSize['2xl'], ...font(400) },
    divider: { alignSelf: 'stretch', height: 3, backgroundColor: colors.gold },
  }),
};
