import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
} from '@react-native-firebase/messaging';
import { requestPermissionsAsync } from 'expo-notifications';
import type { PushClient } from './types';

/**
 * The push client on the service's native SDK. The messaging instance is
 * looked up on every call, so a missing default app surfaces as a failed
 * set-up step rather than as an error while the client is built.
 */
export function createPushClient(): PushClient {
  return {
    async requestPermission(options) {
      const answer = await requestPermission(getMessaging(), options);
      // The messaging SDK asks nothing on Android; from Android 13 on the
      // notification permission is a runtime one and must be asked for here.
      // Its answer is not needed, and a request that cannot be shown (no
      // activity yet) must not end the set-up.
      await requestPermissionsAsync().catch(() => undefined);
      return answer;
    },
    async getToken() {
      return (await getToken(getMessaging())) ?? null;
    },
    subscribeToTopic: (topic) => subscribeToTopic(getMessaging(), topic),
    setBackgroundMessageHandler: (handler) => setBackgroundMessageHandler(getMessaging(), handler),
    onMessage: (handler) => onMessage(getMessaging(), handler),
    onTokenRefresh: (handler) => onTokenRefresh(getMessaging(), handler),
    onNotificationOpened(handler) {
      const messaging = getMessaging();
      void getInitialNotification(messaging).then((message) => message && handler(message), () => undefined);
      return onNotificationOpenedApp(messaging, handler);
    },
  };
}
