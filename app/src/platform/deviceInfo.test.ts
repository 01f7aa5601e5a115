import { Platform } from 'react-native';
import { deviceInfoText } from '../api/requests';
import { queryDeviceInfo } from './deviceInfo';

// The build's model and release as the system reports them at start.
function systemBuild(constants: object | undefined): void {
  jest.spyOn(Platform, 'constants', 'get').mockReturnValue(constants as typeof Platform.constants);
}

afterEach(() => jest.restoreAllMocks());

test.each([
  [{ Model: 'Pixel 8', Release: '14' }, '{"model":"Pixel 8","os_version":"14"}', 'Pixel 8 / Android 14'],
  [{ Release: '13' }, '{"model":null,"os_version":"13"}', 'null / Android 13'],
])('%j answers %s, sent as %p', async (build, json, text) => {
  systemBuild({ ...Platform.constants, Model: undefined, ...build });
  await expect(queryDeviceInfo()).resolves.toBe(json);
  await expect(deviceInfoText(queryDeviceInfo)).resolves.toBe(text);
});

test.each([undefined, {}])('a system that reports no build (%p) rejects the query', async (constants) => {
  systemBuild(constants);
  await expect(queryDeviceInfo()).rejects.toThrow('did not report its build');
});
