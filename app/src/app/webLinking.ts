import type { LinkingOptions, PartialState, NavigationState } from '@react-navigation/native';
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import type { CashoutMethod } from '../api/records';
import { isSignedIn, type SessionStore } from '../session/sessionStore';
import { DIALOG_ROUTES, type RootStackParamList, type RouteName } from '../navigation/routes';
import { HOME_TAB_PATHS } from '../navigation/homeTabs';
import { PATHS } from './webPaths';

/** Every address, the home route's with one below it per tab. */
const SCREENS = { ...PATHS, Home: { path: PATHS.Home, screens: HOME_TAB_PATHS } };

/** One object for every parse: the parser keeps its prepared patterns per options object. */
const PARSE_OPTIONS = { screens: SCREENS };

export const SIGNED_OUT_ROUTES: readonly RouteName[] = ['Welcome', 'Login', 'SignUp'];

/**
 * What a signed-out user can never be shown on Android. The home shell is not
 * among them: after an account is deleted it stays under the welcome page, and
 * the back button returns to it.
 */
export const SIGNED_IN_ONLY_ROUTES: readonly RouteName[] = [
  'Profile',
  'History',
  'OfferDialog',
  'CashoutRequestDialog',
  'DeleteAccountDialog',
  'AboutBox',
  'UpdatePrompt',
];

/**
 * What an address opens when it is loaded afresh (a reload, a typed or pasted
 * address): the page itself over the pages it is reached through, so Back then
 * walks the same way it would have. The offer and cashout dialogs show what the
 * server listed, so an address may not bring them up (a crafted link could show
 * any page or tier under the app's name): the page they open from is shown
 * instead. The update prompt comes back by itself when the versions still differ.
 */
const STACK_FOR: Record<RouteName, readonly RouteName[]> = {
  Home: ['Home'],
  Welcome: ['Welcome'],
  Login: ['Login'],
  SignUp: ['SignUp'],
  Profile: ['Home', 'Profile'],
  History: ['Home', 'Profile', 'History'],
  OfferDialog: ['Home'],
  CashoutRequestDialog: ['Home'],
  DeleteAccountDialog: ['Home', 'Profile', 'DeleteAccountDialog'],
  AboutBox: ['Home', 'Profile', 'AboutBox'],
  UpdatePrompt: ['Home'],
};

type RootState = PartialState<NavigationState<RootStackParamList>>;

const stackOf = (names: readonly RouteName[]): RootState => ({
  index: names.length - 1,
  routes: names.map((name) => ({ name })),
});

/**
 * The pages an address opens for this session: a signed-out visitor gets the
 * welcome page for any signed-in address and a signed-in user the home shell
 * for an onboarding one, as the Android app's first page follows the session.
 */
export function stackForPath(path: string, session: SessionStore): RootState {
  const signedIn = isSignedIn(session);
  const parsed = getStateFromPath<RootStackParamList>(path, PARSE_OPTIONS);
  const name = parsed?.routes[parsed.routes.length - 1]?.name as RouteName | undefined;
  if (name === undefined) return stackOf([signedIn ? 'Home' : 'Welcome']);
  if (SIGNED_OUT_ROUTES.includes(name) === signedIn) return stackOf([signedIn ? 'Home' : 'Welcome']);
  // A tab's address opens the shell on that tab.
  if (name === 'Home') return { index: 0, routes: [parsed!.routes[parsed!.routes.length - 1]!] } as RootState;
  return stackOf(STACK_FOR[name]);
}

/** A dialog keeps the address of the page under it: it has no history entry of its own. */
export function pathWithoutDialogs(state: Parameters<typeof getPathFromState>[0], options: Parameters<typeof getPathFromState>[1]): string {
  const isDialog = (name: string) => (DIALOG_ROUTES as readonly string[]).includes(name);
  let index = state.index ?? state.routes.length - 1;
  while (index > 0 && isDialog(state.routes[index]!.name)) index -= 1;
  return getPathFromState({ ...state, index, routes: state.routes.slice(0, index + 1) } as typeof state, options);
}

const cashoutTier = (method: CashoutMethod): string => `${method.method ?? ''} ${method.tier_value ?? ''}`.trim();

/** Browser addresses for the web build; the Android app takes no links. */
export function webLinking(session: SessionStore): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config: {
      screens: {
        ...SCREENS,
        // An address names the dialog, never the offerwall's own address or the whole tier record.
        // ("undefined" is how React Navigation leaves a parameter out of the address.)
        OfferDialog: { path: PATHS.OfferDialog, stringify: { link: () => 'undefined' } },
        CashoutRequestDialog: { path: PATHS.CashoutRequestDialog, stringify: { method: cashoutTier } },
      },
    },
    getStateFromPath: (path) => stackForPath(path, session),
    getPathFromState: pathWithoutDialogs,
  };
}
