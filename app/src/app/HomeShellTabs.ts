import { Animated } from 'react-native';
import { createStore } from 'zustand/vanilla';
import type { BottomNavItem } from './BottomNavBar';

/** The tab shown first in a run: "Home". */
export const FIRST_TAB = 1;
export const TAB_COUNT = 4;

/** The four tabs in pager and bar order. */
export const HOME_TABS: readonly BottomNavItem[] = [
  { title: '#Ranks', icon: 'assets/images/icons/cup_icon.png' },
  { title: 'Home', icon: 'assets/images/icons/home_icon.png' },
  { title: 'Earn', icon: 'assets/images/icons/game_pad_icon.png' },
  { title: 'Cashout', icon: 'assets/images/icons/money_bag_icon.png' },
];

/**
 * The tab state of the run: the current tab index and the pager's position
 * (in pages). Both outlive the home shell, so coming back to it later shows
 * the tab the user left.
 */
export const homeTabs = createStore<{ index: number }>()(() => ({ index: FIRST_TAB }));

export interface PagerController {
  /** Where the pager stands, in pages; animated between whole pages. */
  readonly position: Animated.Value;
  /** The page the pager stands on or is heading to. */
  page: number;
}

let controller: PagerController | undefined;

export function pagerController(): PagerController {
  controller ??= { position: new Animated.Value(FIRST_TAB), page: FIRST_TAB };
  return controller;
}

export function resetHomeTabsForTests(): void {
  homeTabs.setState({ index: FIRST_TAB }, true);
  controller = undefined;
}
