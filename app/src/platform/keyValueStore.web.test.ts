import { deviceKeyValueStore } from './keyValueStore';

afterEach(() => {
  localStorage.clear();
  jest.restoreAllMocks();
});

test('reads the entries earlier builds left in local storage, under the same keys, and writes where they were', async () => {
  localStorage.setItem('varnex.session.active', 'true');
  localStorage.setItem('varnex.session.username', '"ada"');

  expect(await deviceKeyValueStore.readMany(['varnex.session.active', 'varnex.session.username', 'varnex.session.balance'])).toEqual(
    new Map([
      ['varnex.session.active', 'true'],
      ['varnex.session.username', '"ada"'],
    ]),
  );

  await deviceKeyValueStore.write('varnex.session.balance', '120');
  expect(localStorage.getItem('varnex.session.balance')).toBe('120');
});

test('a write the browser refuses (storage full) is a rejected promise, not an exception in the caller', async () => {
  jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new DOMException('full', 'QuotaExceededError');
  });
  const write = deviceKeyValueStore.write('varnex.session.balance', '1');
  await expect(write).rejects.toThrow('full');
});
