import { secureStorage } from './secureStorage';

afterEach(() => {
  sessionStorage.clear();
  localStorage.clear();
});

test('keeps items in the session storage of the tab, never in local storage', async () => {
  await secureStorage.setItem('varnex.session_token', 'tok');
  expect(sessionStorage.getItem('varnex.session_token')).toBe('tok');
  expect(localStorage.length).toBe(0);
  expect(await secureStorage.getItem('varnex.session_token')).toBe('tok');

  await secureStorage.removeItem('varnex.session_token');
  expect(await secureStorage.getItem('varnex.session_token')).toBeUndefined();
});
