/**
 * The device's model name and Android version as a JSON text with the keys
 * "model" and "os_version". Rejects when the device module is unavailable,
 * which makes a sign-up send nothing.
 */
export async function queryDeviceInfo(): Promise<string> {
  // Required here rather than at the top: a missing native module throws on
  // load, and that must reject this query instead of breaking every importer.
  const Device = require('expo-device') as typeof import('expo-device');
  return JSON.stringify({ model: Device.modelName, os_version: Device.osVersion });
}
