import { getPathFromState } from '@react-navigation/native';
import { createTestSession } from '../testing/testSession';
import { stackForPath, webLinking } from './webLinking';

const signedIn = createTestSession({ active: true, username: 'sam' });
const signedOut = createTestSession({ active: false });

const names = (path: string, session = signedIn) => stackForPath(path, session).routes.map((route) => route.name);

describe('web addresses', () => {
  test.each([
    ['/', ['Home']],
    ['/profile', ['Home', 'Profile']],
    ['/history', ['Home', 'Profile', 'History']],
    ['/about', ['Home', 'Profile', 'AboutBox']],
    ['/delete-account', ['Home', 'Profile', 'DeleteAccountDialog']],
    ['/offer?title=Walls&link=https%3A%2F%2Fevil.example', ['Home']],
    ['/cashout-request?method=Bank', ['Home']],
    ['/update', ['Home']],
    ['/login', ['Home']],
    ['/no-such-page', ['Home']],
  ])('signed in, %s opens %j', (path, stack) => {
    expect(names(path)).toEqual(stack);
  });

  test.each([
    ['/', ['Welcome']],
    ['/login', ['Login']],
    ['/sign-up', ['SignUp']],
    ['/history', ['Welcome']],
    ['/update', ['Welcome']],
  ])('signed out, %s opens %j', (path, stack) => {
    expect(names(path, signedOut)).toEqual(stack);
  });

  test('the last page of the stack is the one shown', () => {
    const state = stackForPath('/history', signedIn);
    expect(state.index).toBe(2);
  });

  test('a dialog address names the dialog and the tier, never the offerwall address', () => {
    const { config } = webLinking(signedIn);
    const path = (name: 'OfferDialog' | 'CashoutRequestDialog', params: object) =>
      getPathFromState({ index: 1, routes: [{ name: 'Home' }, { name, params }] }, config);
    expect(path('OfferDialog', { title: 'Hot Walls', link: 'https://walls.example/?u={user_id}' })).toBe('/offer?title=Hot%20Walls');
    expect(path('CashoutRequestDialog', { method: { method: 'Bank', tier_value: '20', tier_points: '2000' } })).toBe(
      '/cashout-request?method=Bank%2020',
    );
  });
});
