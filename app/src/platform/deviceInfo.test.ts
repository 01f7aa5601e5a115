import { deviceInfoText } from '../api/requests';
import { queryDeviceInfo } from './deviceInfo';

// The query loads the device module when it runs, so each case installs its own.
function deviceModule(factory: () => object): void {
  jest.resetModules();
  jest.doMock('expo-device', factory);
}

afterEach(() => jest.dontMock('expo-device'));

test.each([
  [{ modelName: 'Pixel 8', osVersion: '14' }, '{"model":"Pixel 8","os_version":"14"}', 'Pixel 8 / Android 14'],
  [{ modelName: null, osVersion: '13' }, '{"model":null,"os_version":"13"}', 'null / Android 13'],
])('%j answers %s, sent as %p', async (device, json, text) => {
  deviceModule(() => device);
  await expect(queryDeviceInfo()).resolves.toBe(json);
  await expect(deviceInfoText(queryDeviceInfo)).resolves.toBe(text);
});

test('a missing native module rejects the query instead of failing the import', async () => {
  deviceModule(() => {
    throw new Error("Cannot find native module 'ExpoDevice'");
  });
  await expect(queryDeviceInfo()).rejects.toThrow('ExpoDevice');
});
