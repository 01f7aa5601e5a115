import { deviceInfoText } from '../api/requests';
import { queryDeviceInfo } from './deviceInfo';

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator')!;
function withNavigator(value: unknown): void {
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true });
}
afterEach(() => Object.defineProperty(globalThis, 'navigator', original));

test.each([
  ['the platform', { platform: 'Linux x86_64' }, 'Linux x86_64 / Android null'],
  ['client hints before the legacy platform', { platform: 'Win32', userAgentData: { platform: 'Windows' } }, 'Windows / Android null'],
  ['no platform at all', { platform: '' }, 'null / Android null'],
])('%s', async (_case, browser, text) => {
  withNavigator(browser);
  await expect(deviceInfoText(queryDeviceInfo)).resolves.toBe(text);
});

test('outside a browser the query rejects', async () => {
  withNavigator(undefined);
  await expect(queryDeviceInfo()).rejects.toThrow('No browser');
});
