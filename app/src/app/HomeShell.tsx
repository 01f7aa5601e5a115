import {
  createNavigatorFactory,
  StackActions,
  TabRouter,
  useNavigation,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type NavigationProp,
  type ParamListBase,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';
import { BlurTargetView } from 'expo-blur';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { HOME_TAB_ROUTES, type HomeTabRoute } from '../navigation/homeTabs';
import { BackgroundLayer } from '../components/BackgroundLayer';
import { showErrorToast, showSuccessToast } from '../components/toasts';
import { landmark } from '../components/webSemantics';
import { listenForNoticeScreens } from '../push/openedScreens';
import { CashoutPage } from '../screens/rewards/CashoutPage';
import { EarnPage } from '../screens/offers/EarnPage';
import { HomePage } from '../screens/offers/HomePage';
import { LeaderboardPage } from '../screens/rewards/LeaderboardPage';
import { useStoreListener } from '../stores/hooks';
import type { UserState } from '../stores/types';
import { useUserStore } from '../stores/registry';
import { isSignedIn } from '../session/sessionStore';
import { useSession } from '../session/sessionContext';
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

/** Each session end is told once, however many shells (a remount) hear of it. */
const toldEnds = new WeakSet<UserState>();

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

type ShellNavigatorProps = DefaultNavigatorOptions<ParamListBase, string | undefined, TabNavigationState<ParamListBase>, object, EventMapBase, NavigationProp<ParamListBase>> &
  TabRouterOptions & { root: NavigationProp<ParamListBase> };

/**
 * The tab shown is a route of its own below the home route: a browser gives
 * each tab its address and, as tabs change, an entry in its history, so a
 * reload stays on the tab and Back returns to the one shown before. On
 * Android the tabs keep no history: the back button leaves the shell as before.
 */
function ShellNavigator({ id, initialRouteName, children, backBehavior, root }: ShellNavigatorProps) {
  const { state, navigation, NavigationContent } = useNavigationBuilder(TabRouter, { id, initialRouteName, children, backBehavior });
  const select = useCallback((next: number) => navigation.navigate(HOME_TAB_ROUTES[next]!), [navigation]);
  return (
    <NavigationContent>
      <ShellBody index={state.index} select={select} root={root} />
    </NavigationContent>
  );
}

const Tabs = createNavigatorFactory(ShellNavigator)();

/** The pages are the shell's own; the tab routes only say which one is shown. */
const NoPage = () => null;

/**
 * The signed-in screen: the top bar, four tab pages side by side in a pager
 * that only moves when a tab is selected (no swiping, so the bar and the page
 * always agree), and the tab bar. A page is first built when it comes into
 * view, which includes crossing the screen on the way to another tab.
 */
export function HomeShell() {
  const root = useNavigation<NavigationProp<ParamListBase>>();
  const { pager } = useHomeTabs();
  return (
    <Tabs.Navigator initialRouteName={HOME_TAB_ROUTES[pager.page]} backBehavior={Platform.OS === 'web' ? 'history' : 'none'} root={root}>
      {HOME_TAB_ROUTES.map((name: HomeTabRoute) => (
        <Tabs.Screen key={name} name={name} component={NoPage} />
      ))}
    </Tabs.Navigator>
  );
}

function ShellBody({ index, select, root: navigation }: { index: number; select: (next: number) => void; root: NavigationProp<ParamListBase> }) {
  const userStore = useUserStore();
  const { selected, pager: controller } = useHomeTabs();
  const position = pagerPosition(controller);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([index]));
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

  // The server ended the session: whatever page or dialog is open above the
  // shell, the whole stack gives way to the welcome page. The shell sits under
  // every signed-in page, so the user is told once. At start-up the refusal
  // may come before the shell mounts; it then acts on the state it finds.
  const session = useSession();
  const leaveEndedSession = useCallback(
    (ended: UserState) => {
      if (ended.type !== 'UserSessionEnded' || toldEnds.has(ended)) return;
      toldEnds.add(ended);
      showErrorToast(ended.message);
      navigation.reset({ index: 0, routes: [{ name: 'Welcome' }] });
    },
    [navigation],
  );
  useStoreListener(userStore, (state) => {
    leaveEndedSession(state);
    // A log-out that no profile page here asked for (another tab's): nothing else would leave the shell.
    if (state.type !== 'UserLoggedOut') return;
    if (navigation.getState()?.routes.some((route) => route.name === 'Profile')) return;
    showSuccessToast(state.message, 3);
    navigation.reset({ index: 0, routes: [{ name: 'Welcome' }] });
  });
  useEffect(() => {
    if (!isSignedIn(session)) leaveEndedSession(userStore.state);
  }, [userStore, session, leaveEndedSession]);

  const selectTab = useCallback(
    (next: number) => {
      if (next >= 0 && next < TAB_COUNT) select(next);
    },
    [select],
  );

  // The tab route changed (a tap, or the browser's Back and Forward): the pager follows.
  const placed = useRef(false);
  useLayoutEffect(() => {
    const from = controller.page;
    controller.page = index;
    selected.setState({ index });
    // The first tab (an address, or the one left last time) is shown where it stands, without a slide.
    if (!placed.current) {
      placed.current = true;
      position.setValue(index);
      return;
    }
    if (from === index) return;
    setBuilt((old) => {
      const crossing = pagesBetween(from, index).filter((page) => !old.has(page));
      return crossing.length === 0 ? old : new Set([...old, ...crossing]);
    });
    Animated.timing(position, { toValue: index, duration: PAGE_MS, easing: CURVE, useNativeDriver: nativeDriver }).start();
  }, [index, controller, position, selected]);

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
