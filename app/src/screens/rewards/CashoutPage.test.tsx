/*
 * Tests the cashout tab and its dialog together, in one navigation stack and over one fake cashout
 * store. Tiers are put into the store, a card's points button opens the dialog as a route, and
 * outcomes are emitted by hand to see what the page below the dialog does with them. The toast
 * functions are mocks, so their arguments are checked rather than anything on screen. Both
 * components must share the store, because the page listens for the answer to a request that the
 * dialog sends.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ImageBackground, RefreshControl, StyleSheet, Text } from 'react-native';
import type { CashoutMethod } from '../../api/records';
import { navigationRef } from '../../navigation/routes';
import { lookUpAsset } from '../../components/assetMap';
import { showErrorToast, showSuccessToast } from '../../components/toasts';
import { createFakeStores, type FakeStores } from '../../testing/fakeStores';
import { CashoutPage } from './CashoutPage';
import { CashoutRequestDialog } from './CashoutRequestDialog';
import { renderInStack, routeNames } from '../../testing/renderInStack';

// The rest of the toast module stays real; only the two functions that the page calls are replaced
// by mocks.
jest.mock('../../components/toasts', () => ({
  ...jest.requireActual('../../components/toasts'),
  showSuccessToast: jest.fn(),
  showErrorToast: jest.fn(),
}));

const paypal: CashoutMethod = { method: 'PayPal', image: 'https://cdn.example/paypal.png', tier_value: '5$', tier_points: '5000' };
const bitcoin: CashoutMethod = { method: 'Bitcoin', image: 'https://cdn.example/btc.png', tier_value: '100$', tier_points: '100000' };

let stores: FakeStores;

beforeEach(() => {
  // The toast mocks are created once for the whole file, so calls from an earlier test would
  // otherwise satisfy or break the checks of a later one.
  jest.clearAllMocks();
  stores = createFakeStores();
});

/**
 * The outer `methods` is the held server result and the inner one its list. Passing undefined
 * therefore means a result without a list, which is not the same as no result yet.
 */
function showMethods(methods: CashoutMethod[] | undefined) {
  stores.cashout.setData({ methods: { methods } });
}

function renderPage() {
  renderInStack(stores, { initialRoute: 'Home', screens: { Home: CashoutPage, CashoutRequestDialog } });
}

/**
 * The pattern is anchored at the start and includes the word after the number, so `5000` cannot
 * match a button for 15000 or 50000 points. The async act lets the navigation finish before the
 * test goes on.
 */
async function openDialog(points: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${points} points`) })));
}

/**
 * Uses the query form, which gives an empty array instead of throwing, so that an empty grid can
 * be checked.
 */
const pointsButtons = () => screen.queryAllByRole('button', { name: / points for / });

describe('CashoutPage', () => {
  test('shows the placeholder until a methods result is held, and an empty grid for an empty list', () => {
    renderPage();
    expect(screen.getByTestId('loading-placeholder')).toBeOnTheScreen();

    act(() => stores.cashout.emit({ type: 'CashoutMethodsLoaded' }, { methods: { methods: [] } }));
    expect(screen.queryByTestId('loading-placeholder')).toBeNull();
    expect(screen.getByTestId('cashout-grid')).toBeOnTheScreen();
    expect(pointsButtons()).toHaveLength(0);
  });

  // The size depends on the length of the text, currency sign included: `5$` has two characters
  // and is drawn at 60, while `10$` has three and drops to 25.
  test.each([
    ['5', 60],
    ['10', 60],
    ['5$', 60],
    ['100', 25],
    ['10$', 25],
  ])('a tier value of %s is drawn at size %i', (tierValue, size) => {
    showMethods([{ ...paypal, tier_value: tierValue }]);
    renderPage();
    expect(StyleSheet.flatten(screen.getByText(tierValue).props.style).fontSize).toBe(size);
  });

  test('one card per tier in server order, and only the points button opens the dialog', async () => {
    showMethods([paypal, bitcoin]);
    renderPage();
    // The pattern matches digits only, which picks the points figure out of the other text in the
    // button.
    expect(pointsButtons().map((button) => within(button).getByText(/^\d+$/).props.children)).toEqual(['5000', '100000']);
    const logos = screen.getAllByTestId('method-logo');
    expect(logos.map((logo) => logo.props.accessibilityLabel)).toEqual([paypal.method, bitcoin.method]);
    // The natural size of a logo is known only from its load event, so the test has to send one
    // for each image. The 64 by 32 logo is expected at its own size.
    fireEvent(logos[0]!, 'load', { nativeEvent: { source: { width: 64, height: 32 } } });
    fireEvent(logos[1]!, 'load', { nativeEvent: { source: { width: 512, height: 512 } } });
    // The second logo is larger than its card and is scaled down to fit it.
    const sizes = screen.getAllByTestId('method-logo').map((logo) => StyleSheet.flatten(logo.props.style));
    expect(sizes[0]).toMatchObject({ width: 64, height: 32 });
    expect(sizes[1]!.width).toBeLessThan(512);
    // Equal sides show that the 512 by 512 logo keeps its proportions when it is scaled down.
    expect(sizes[1]!.width).toBe(sizes[1]!.height);

    // Presses on the tier text and on the card itself must leave the routes alone; only the points
    // button navigates.
    fireEvent.press(screen.getByText('100$'));
    fireEvent.press(screen.getAllByTestId('payout-option')[1]!);
    expect(routeNames()).toEqual(['Home']);

    await openDialog('100000');
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'CashoutRequestDialog', params: { method: bitcoin } });
    expect(screen.getByText('100000 = 100$')).toBeOnTheScreen();
  });

  test('pull to refresh shows the indicator until loadMethods has settled', async () => {
    // Receives the resolver of the pending promise, so the test decides when the load ends and can
    // look at the indicator in between.
    let settle: () => void = () => undefined;
    stores.cashout.loadMethods.mockImplementation(() => new Promise<void>((resolve) => (settle = resolve)));
    showMethods([paypal]);
    renderPage();
    // Looks the control up on each call, because props read before a render would show the old
    // value.
    const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing;

    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(stores.cashout.loadMethods).toHaveBeenCalledTimes(1);
    expect(refreshing()).toBe(true);

    await act(async () => settle());
    expect(refreshing()).toBe(false);
  });

  // A success closes the dialog, while a failure keeps it open so the user can correct the
  // account. The toast checks are functions so that they run after the state was emitted, not when
  // the table is built.
  test.each([
    ['CashoutSucceeded', 'Request received', ['Home'], () => expect(showSuccessToast).toHaveBeenCalledWith('Request received', 5)],
    ['CashoutFailed', 'Insufficient points', ['Home', 'CashoutRequestDialog'], () => expect(showErrorToast).toHaveBeenCalledWith('Insufficient points')],
  ] as const)('%s toasts %j and leaves the expected routes', async (type, message, routes, toastShown) => {
    showMethods([paypal]);
    renderPage();
    await openDialog('5000');

    await act(async () => stores.cashout.emit({ type, message }));
    toastShown();
    expect(routeNames()).toEqual(routes);
  });

  test('a success after the dialog was dismissed pops nothing else', async () => {
    showMethods([paypal]);
    // Profile lies on top of the cashout page here, where the dialog would normally be. The page
    // is still mounted and shows the toast, but closing the dialog must not pop Profile in its
    // place.
    renderInStack(stores, { initialRoute: 'Home', screens: { Home: CashoutPage, Profile: () => <Text>profile</Text>, CashoutRequestDialog } });
    await act(async () => navigationRef.navigate('Profile'));

    await act(async () => stores.cashout.emit({ type: 'CashoutSucceeded', message: 'Request received' }));
    expect(showSuccessToast).toHaveBeenCalledWith('Request received', 5);
    expect(routeNames()).toEqual(['Home', 'Profile']);
  });
});

describe('CashoutRequestDialog', () => {
  // The label contains the method's name, so the pattern accepts any method.
  const input = () => screen.getByLabelText(/^Enter your .* account$/);

  test('shows the option, the hint naming the method, and closes on CANCEL or a tap beside it', async () => {
    showMethods([paypal]);
    renderPage();
    // The closing controls are given as functions, since neither exists until the dialog has been
    // opened in that round.
    for (const close of [() => screen.getByRole('button', { name: 'CANCEL' }), () => screen.getByTestId('dialog-backdrop')]) {
      await openDialog('5000');
      expect(screen.getByText('PayPal')).toBeOnTheScreen();
      expect(screen.getByText('5000 = 5$')).toBeOnTheScreen();
      expect(input()).toHaveProp('placeholder', 'Enter your PayPal account');
      expect(screen.UNSAFE_getByType(ImageBackground).props.source).toBe(
        lookUpAsset('assets/images/cashout_dialog_background.png')!.module,
      );
      await act(async () => fireEvent.press(close()));
      expect(routeNames()).toEqual(['Home']);
    }
    expect(stores.cashout.requestCashout).not.toHaveBeenCalled();
  });

  test('PROCEED with an empty account does nothing; with an account each press sends the tier', async () => {
    showMethods([paypal]);
    renderPage();
    await openDialog('5000');
    const proceed = () => fireEvent.press(screen.getByRole('button', { name: 'PROCEED' }));

    proceed();
    expect(stores.cashout.requestCashout).not.toHaveBeenCalled();
    expect(showErrorToast).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['Home', 'CashoutRequestDialog']);

    fireEvent.changeText(input(), 'me@pay.example');
    proceed();
    // The fake store does not set `requesting`, so the second press is not held back and a second
    // call is expected.
    proceed();
    expect(stores.cashout.requestCashout.mock.calls).toEqual([[paypal], [paypal]]);
    // The account is not an argument of `requestCashout`; it stays in the store's field.
    expect(stores.cashout.payoutAccountField.text).toBe('me@pay.example');
  });

  test('the account typed in one dialog shows in the next one, for any option', async () => {
    showMethods([paypal, bitcoin]);
    renderPage();
    await openDialog('5000');
    // Cancelling unmounts the dialog, so the text can reappear in the next one only because the
    // store's field holds it.
    fireEvent.changeText(input(), 'wallet-42');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'CANCEL' })));

    await openDialog('100000');
    expect(input()).toHaveProp('value', 'wallet-42');
    expect(input()).toHaveProp('placeholder', 'Enter your Bitcoin account');
  });
});
