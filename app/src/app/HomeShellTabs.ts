import type { Animated } from 'react-native';
import { createContext, useContext } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';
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

export interface PagerController {
  /**
   * Where the pager stands, in pages; animated between whole pages. Made by
   * the home shell when it is first drawn (`pagerPosition`), so that the
   * signed-out pages start without the animation library.
   */
  position?: Animated.Value;
  /** The page the pager stands on or is heading to. */
  page: number;
}

/**
 * The tab state of the run: the current tab index and the pager's position
 * (in pages). Both outlive the home shell, so coming back to it later shows
 * the tab the user left.
 */
export interface HomeTabs {
  readonly selected: StoreApi<{ index: number }>;
  readonly pager: PagerController;
}

export function createHomeTabs(): HomeTabs {
  return {
    selected: createStore<{ index: number }>()(() => ({ index: FIRST_TAB })),
    pager: { page: FIRST_TAB },
  };
}

const Context = createContext<HomeTabs | undefined>(undefined);

export const HomeTabsProvider = Context.Provider;

export function useHomeTabs(): HomeTabs {
  const tabs = useContext(Context);
  if (tabs === undefined) throw new Error('No home tab state above the home shell');
  return tabs;
}
