/*
 * Ties route names to the parameters each one takes, so that screens, the container ref and the
 * library's own hooks are checked against one list.
 */
import { createNavigationContainerRef, type NavigatorScreenParams } from '@react-navigation/native';
import type { HomeTabParamList } from './homeTabs';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { CashoutMethod } from '../api/records';

/** Every page and dialog of the app; dialogs are transparent-modal routes. */
export type RootStackParamList = {
  Welcome: undefined;
  Login: undefined;
  SignUp: undefined;
  /**
   * Opens with no parameters, or with a nested target such as `{ screen: 'Earn' }`.
   */
  Home: NavigatorScreenParams<HomeTabParamList> | undefined;
  Profile: undefined;
  History: undefined;
  OfferDialog: { title: string; link: string };
  CashoutRequestDialog: { method: CashoutMethod };
  DeleteAccountDialog: undefined;
  AboutBox: undefined;
  UpdatePrompt: undefined;
};

export type RouteName = keyof RootStackParamList;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

/**
 * `satisfies` rejects a name that is not a route but does not notice a missing one: a new dialog
 * has to be added here too.
 */
export const DIALOG_ROUTES = [
  'OfferDialog',
  'CashoutRequestDialog',
  'DeleteAccountDialog',
  'AboutBox',
  'UpdatePrompt',
] as const satisfies readonly RouteName[];

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Merged into the library's global type, so `useNavigation` knows these routes without a type
 * argument.
 */
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
