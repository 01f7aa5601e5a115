import { createFakeStores } from './fakeStores';

describe('createFakeStores', () => {
  test('a fake is created on its first lookup and starts its creation loads only when signed in', () => {
    let signedIn = false;
    const stores = createFakeStores({ isSignedIn: () => signedIn });
    expect(stores.registry.user.created).toBe(false);
    expect(stores.registry.user.get()).toBe(stores.user);
    expect(stores.user.startPolling).not.toHaveBeenCalled();

    signedIn = true;
    stores.registry.offers.get();
    expect(stores.offers.loadHotNetworks).toHaveBeenCalledTimes(1);
    expect(stores.offers.loadLeads).toHaveBeenCalledTimes(1);
  });

  test('emit delivers the state to subscribers and patches data', () => {
    const { auth, user } = createFakeStores();
    const seen: string[] = [];
    auth.subscribe((state) => seen.push(state.type));
    auth.emit({ type: 'AuthFailed', message: 'no' });
    auth.emit({ type: 'AuthFailed', message: 'no' });
    expect(seen).toEqual(['AuthFailed', 'AuthFailed']);

    user.emit({ type: 'UserDataUpdated' }, { userData: { user_info: { balance: '12' } } as never });
    expect(user.state.type).toBe('UserDataUpdated');
    expect(user.data.userData?.user_info?.balance).toBe('12');
  });
});
