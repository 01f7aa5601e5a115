import {
  getToken,
  onMessage,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
} from '@react-native-firebase/messaging';
import { requestPermissionsAsync } from 'expo-notifications';
import { PERMISSION_OPTIONS } from './messageHandlers';
import { createPushClient } from './pushClient';

beforeEach(() => jest.clearAllMocks());

test('permission is asked of the messaging SDK with the options and, for Android 13, at run time', async () => {
  await createPushClient().requestPermission(PERMISSION_OPTIONS);
  expect(requestPermission).toHaveBeenCalledWith(expect.anything(), PERMISSION_OPTIONS);
  expect(requestPermissionsAsync).toHaveBeenCalledTimes(1);
});

test('a runtime permission request that cannot be shown does not fail the step', async () => {
  jest.mocked(requestPermissionsAsync).mockRejectedValueOnce(new Error('no activity'));
  await expect(createPushClient().requestPermission(PERMISSION_OPTIONS)).resolves.toBe(1);
});

test('token, topic and both handlers go to the messaging SDK', async () => {
  const client = createPushClient();
  const background = async () => undefined;
  const foreground = () => undefined;

  await expect(client.getToken()).resolves.toBe('test-token');
  await client.subscribeToTopic('all');
  client.setBackgroundMessageHandler(background);
  client.onMessage(foreground);

  expect(getToken).toHaveBeenCalledTimes(1);
  expect(subscribeToTopic).toHaveBeenCalledWith(expect.anything(), 'all');
  expect(setBackgroundMessageHandler).toHaveBeenCalledWith(expect.anything(), background);
  expect(onMessage).toHaveBeenCalledWith(expect.anything(), foreground);
});
