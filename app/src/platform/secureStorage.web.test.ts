import { secureStorage } from './secureStorage';

afterEach(() => {
  sessionStorage.clear();
  localStorage.clear();
});

test('keeps items in local storage, beside the session keys and shared by all tabs, never in the tab\'s own session storage', async () => {
  await secureStorage.setItem('varnex.session_token', 'tok');
  expect(localStorage.getItem('varnex.session_token')).toBe('tok');
  expect(sessionStorage.length).toBe(0);
  expect(await secureStorage.getItem('varnex.session_token')).toBe('tok');

  await secureStorage.removeItem('varnex.session_token');
  expect(await secureStorage.getItem('varnex.session_token')).toBeUndefined();
});

test("reports another tab's writes to local storage only", () => {
  const seen: [string, string | undefined][] = [];
  const stop = secureStorage.watch!((key, value) => seen.push([key, value]));
  const fromOtherTab = (storageArea: Storage, key: string, newValue: string | null) =>
    window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea }));

  fromOtherTab(localStorage, 'varnex.session_token', 'tok-2');
  fromOtherTab(localStorage, 'varnex.session_token', null);
  fromOtherTab(sessionStorage, 'varnex.session_token', 'elsewhere');
  stop();
  fromOtherTab(localStorage, 'varnex.session_token', 'after');

  expect(seen).toEqual([
    ['varnex.session_token', 'tok-2'],
    ['varnex.session_token', undefined],
  ]);
});
