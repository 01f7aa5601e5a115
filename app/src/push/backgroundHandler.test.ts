import { setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import { logBackgroundMessage } from './messageHandlers';

test('loading the module registers the background handler', () => {
  expect(setBackgroundMessageHandler).not.toHaveBeenCalled();
  require('./backgroundHandler');
  expect(setBackgroundMessageHandler).toHaveBeenCalledWith(expect.anything(), logBackgroundMessage);
});
