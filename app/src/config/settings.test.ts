import { checkApiBaseUrl, resolveSettings, SettingsError } from './settings';

describe('deployment settings', () => {
  it('defaults the web build to its own origin and derives the download URL from it', () => {
    const settings = resolveSettings({}, 'http://127.0.0.1:8080');
    expect(settings.apiBaseUrl).toBe('http://127.0.0.1:8080/android');
    expect(settings.updateUrl).toBe('http://127.0.0.1:8080/download/Varnex.apk');
  });

  it('takes configured values and drops a trailing slash', () => {
    const settings = resolveSettings(
      { apiBaseUrl: 'https://api.varnex.example/android/', chatUrl: 'https://chat.example/join', push: { projectId: 'p' } },
      undefined,
    );
    expect(settings).toMatchObject({
      apiBaseUrl: 'https://api.varnex.example/android',
      updateUrl: 'https://api.varnex.example/download/Varnex.apk',
      chatUrl: 'https://chat.example/join',
      push: { projectId: 'p', apiKey: '' },
    });
  });

  it.each([
    ['https://api.varnex.example/android', true],
    ['http://localhost:8080/android', true],
    ['http://127.0.0.1/android', true],
    ['http://api.varnex.example/android', false],
    ['http://10.0.2.2:8080/android', false],
    ['ftp://localhost/android', false],
    ['not a url', false],
  ])('accepts %s as API base URL: %s', (url, accepted) => {
    if (accepted) expect(() => checkApiBaseUrl(url)).not.toThrow();
    else expect(() => checkApiBaseUrl(url)).toThrow(SettingsError);
  });
});
