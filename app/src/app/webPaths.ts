import type { RouteName } from '../navigation/routes';
import { HOME_TAB_PATHS } from '../navigation/homeTabs';

/** The address of every page and dialog in the web build. */
export const PATHS: Record<RouteName, string> = {
  Home: '',
  Welcome: 'welcome',
  Login: 'login',
  SignUp: 'sign-up',
  Profile: 'profile',
  History: 'history',
  OfferDialog: 'offer',
  CashoutRequestDialog: 'cashout-request',
  DeleteAccountDialog: 'delete-account',
  AboutBox: 'about',
  UpdatePrompt: 'update',
};

/**
 * The addresses that show a signed-out visitor the welcome page, told without
 * the navigator's parser: the site's root and the welcome page's own address.
 */
export function isWelcomeAddress(pathname: string): boolean {
  const path = pathname.replace(/^\/+|\/+$/g, '');
  return path === PATHS.Home || path === PATHS.Welcome;
}

/** The addresses that open a signed-in user's home shell on its home tab: the site's root and the tab's own address. */
export function isHomeTabAddress(pathname: string): boolean {
  const path = pathname.replace(/^\/+|\/+$/g, '');
  return path === PATHS.Home || path === HOME_TAB_PATHS.HomeTab;
}
