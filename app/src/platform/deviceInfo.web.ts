interface PlatformNavigator {
  platform?: string;
  userAgentData?: { platform?: string };
}

/**
 * In a browser the model is the platform the browser reports; there is no
 * Android version, so "os_version" is left out. Rejects outside a browser.
 */
export async function queryDeviceInfo(): Promise<string> {
  const browser = (globalThis as { navigator?: PlatformNavigator }).navigator;
  if (browser === undefined) throw new Error('No browser to ask for device information');
  const platform = browser.userAgentData?.platform || browser.platform || undefined;
  return JSON.stringify({ model: platform });
}
