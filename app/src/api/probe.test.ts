/*
 * Prints what the device and secure store modules provide under Jest; it asserts nothing, and a
 * store failure is logged, not thrown.
 */
import * as Device from 'expo-device';
import * as SecureStore from 'expo-secure-store';
test('probe', async () => {
  console.log('device', Device.modelName, Device.osVersion, Device.osName);
  try { await SecureStore.setItemAsync('k', 'v'); console.log('ss get', await SecureStore.getItemAsync('k')); } catch (e) { console.log('ss err', String(e)); }
  console.log(typeof SecureStore.getItemAsync, String((SecureStore as any).getItemAsync).slice(0,100));
});
