/** The four tabs of the home shell as routes below the home route, in pager and bar order. */
export const HOME_TAB_ROUTES = ['Ranks', 'HomeTab', 'Earn', 'Cashout'] as const;

export type HomeTabRoute = (typeof HOME_TAB_ROUTES)[number];

export type HomeTabParamList = { [R in HomeTabRoute]: undefined };

/** The address of each tab in the web build. */
export const HOME_TAB_PATHS: Record<HomeTabRoute, string> = {
  Ranks: 'ranks',
  HomeTab: 'home',
  Earn: 'earn',
  Cashout: 'cashout',
};
