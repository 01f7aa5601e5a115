import { StackActions, useNavigation } from '@react-navigation/native';
import { BlurTargetView } from 'expo-blur';
import { useCallback, useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useStore } from 'zustand';
import { BackgroundLayer } from '../components/BackgroundLayer';
import { showSuccessToast } from '../components/toasts';
import { landmark } from '../components/webSemantics';
import { listenForNoticeScreens } from '../push/openedScreens';
import { CashoutPage } from '../screens/rewards/CashoutPage';
import { EarnPage } from '../screens/offers/EarnPage';
import { HomePage } from '../screens/offers/HomePage';
import { LeaderboardPage } from '../screens/rewards/LeaderboardPage';
import { useStoreListener } from '../stores/hooks';
import { useUserStore } from '../stores/registry';
import { BottomNavBar } from './BottomNavBar';
import { HOME_TABS, TAB_COUNT, useHomeTabs, type PagerController } from './HomeShellTabs';
import { TabPageSlot } from './TabPageSlot';
import { TopBar } from '../components/TopBar';
import { UserNotices } from './UserNotices';
import { updatePromptBlurTarget } from './UpdatePromptBlurTarget';
import { useScreenSize } from '../theme/screenSize';
import { runUpdateCheck } from './updateCheck';

const PAGE_MS = 200;
const CURVE = Easing.bezier(0.23, 1, 0.32, 1);
const nativeDriver = Platform.OS !== 'web';

/** Every page between two pages, both included. */
function pagesBetween(from: number, to: number): number[] {
  const [low, high] = from < to ? [from, to] : [to, from];
  return Array.from({ length: high - low + 1 }, (_, i) => low + i);
}

/** The pager's position, kept with the run's tab state so that it outlives the shell. */
function pagerPosition(controller: PagerController): Animated.Value {
  controller.position ??= new Animated.Value(controller.page);
  return controller.position;
}

/**
 * The signed-in screen: the top bar, four tab pages side by side in a pager
 * that only moves when a tab is selected (no swiping, so the bar and the page
 * always agree), and the tab bar. A page is first built when it comes into
 * view, which includes crossing the screen on the way to another tab.
 */
export function HomeShell() {
  const userStore = useUserStore();
  const navigation = useNavigation();
  const { selected, pager: controller } = useHomeTabs();
  const position = pagerPosition(controller);
  const index = useStore(selected, (tabs) => tabs.index);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([controller.page]));
  const screen = useScreenSize();
  const [pageWidth, setPageWidth] = useState(screen.width);

  useEffect(() => {
    let shown = true;
    userStore.startPolling();
    // The update check may cover the shell with its prompt; a shell that is already gone gets none.
    void Promise.resolve().then(() => {
      if (shown) runUpdateCheck();
    });
    return () => {
      shown = false;
    };
  }, [userStore]);

  // A log-out that no profile page asked for (the server ended the session):
  // nothing else would leave the shell, so it makes way for the welcome page.
  useStoreListener(userStore, (state) => {
    if (state.type !== 'UserLoggedOut') return;
    if (navigation.getState()?.routes.some((route) => route.name === 'Profile')) return;
    showSuccessToast(state.message, 3);
    navigation.reset({ index: 0, routes: [{ name: 'Welcome' }] });
  });

  const selectTab = useCallback(
    (next: number) => {
      if (next < 0 || next >= TAB_COUNT) return;
      const from = controller.page;
      controller.page = next;
      selected.setState({ index: next });
      setBuilt((old) => {
        const crossing = pagesBetween(from, next).filter((page) => !old.has(page));
        return crossing.length === 0 ? old : new Set([...old, ...crossing]);
      });
      Animated.timing(position, { toValue: next, duration: PAGE_MS, easing: CURVE, useNativeDriver: nativeDriver }).start();
    },
    [controller, position, selected],
  );

  const showEarnTab = useCallback(() => selectTab(2), [selectTab]);
  const showCashoutTab = useCallback(() => selectTab(3), [selectTab]);

  // A tapped notice of the user's own opens what it is about: the history for points, the cashout tab for a payout.
  useEffect(
    () =>
      listenForNoticeScreens((screen) => {
        if (screen === 'history') {
          navigation.navigate('History');
          return;
        }
        navigation.dispatch(StackActions.popTo('Home'));
        showCashoutTab();
      }),
    [navigation, showCashoutTab],
  );

  const pages = [
    <LeaderboardPage key="ranks" />,
    <HomePage key="home" showEarnTab={showEarnTab} showCashoutTab={showCashoutTab} />,
    <EarnPage key="earn" />,
    <CashoutPage key="cashout" />,
  ];

  const onPagerLayout = (event: LayoutChangeEvent) => setPageWidth(event.nativeEvent.layout.width);
  const translateX = position.interpolate({ inputRange: [0, TAB_COUNT - 1], outputRange: [0, -(TAB_COUNT - 1) * pageWidth] });

  // The update prompt blurs this page; on Android only a blur target's content can be blurred.
  return (
    <BlurTargetView ref={updatePromptBlurTarget} style={styles.screen}>
      <BackgroundLayer />
      <TopBar backForm={false} />
      <View style={styles.viewport} onLayout={onPagerLayout} testID="home-pager" {...landmark('main')}>
        <Animated.View style={[styles.strip, { width: pageWidth * TAB_COUNT, transform: [{ translateX }] }]}>
          {pages.map((page, at) => (
            <TabPageSlot key={at} testID={`home-page-${at}`} width={pageWidth} current={at === index}>
              {built.has(at) ? page : null}
            </TabPageSlot>
          ))}
        </Animated.View>
      </View>
      <BottomNavBar items={HOME_TABS} currentIndex={index} onTap={selectTab} />
      <UserNotices />
    </BlurTargetView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'transparent' },
  viewport: { flex: 1, overflow: 'hidden' },
  strip: { flex: 1, flexDirection: 'row' },
});
