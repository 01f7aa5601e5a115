import { openBrowserAsync } from 'expo-web-browser';
import { Linking } from 'react-native';
import { openInAppBrowser, openInExternalApp, openWithDefaultHandler } from './urlLauncher';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

const openTab = jest.mocked(openBrowserAsync);

beforeEach(() => jest.clearAllMocks());

test.each(['https://walls.example/o?u=a', 'http://walls.example', 'HTTPS://walls.example/x'])(
  'opens %s in a browser tab unchanged',
  async (url) => {
    await openInAppBrowser(url);
    expect(openTab).toHaveBeenCalledTimes(1);
    expect(openTab).toHaveBeenCalledWith(url);
  },
);

test.each(['', 'javascript:alert(1)', 'intent://scan/#Intent;end', 'market://details?id=x', 'ftp://files.example', 'https://', 'walls.example/o'])(
  'opens nothing for %j',
  async (url) => {
    await openInAppBrowser(url);
    expect(openTab).not.toHaveBeenCalled();
  },
);

test('a tab that fails to open is swallowed', async () => {
  openTab.mockRejectedValueOnce(new Error('no browser'));
  await expect(openInAppBrowser('https://walls.example')).resolves.toBeUndefined();
});

test.each([
  ['default handler', openWithDefaultHandler],
  ['external app', openInExternalApp],
])('%s hands the link to Linking and swallows a refusal', async (_name, open) => {
  const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no activity'));
  await expect(open('tg://resolve?domain=x')).resolves.toBeUndefined();
  expect(openURL).toHaveBeenCalledWith('tg://resolve?domain=x');
});
