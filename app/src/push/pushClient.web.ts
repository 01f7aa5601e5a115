import type { PushClient } from './types';

const UNAVAILABLE = 'Push messaging is not available in the web build';

/** The web build has no push service: the set-up stops at its first step with this reason. */
export function createPushClient(): PushClient {
  const unavailable = () => Promise.reject(new Error(UNAVAILABLE));
  return {
    requestPermission: unavailable,
    getToken: unavailable,
    subscribeToTopic: unavailable,
    setBackgroundMessageHandler: () => {
      throw new Error(UNAVAILABLE);
    },
    onMessage: () => {
      throw new Error(UNAVAILABLE);
    },
    onTokenRefresh: () => {
      throw new Error(UNAVAILABLE);
    },
    onNotificationOpened: () => {
      throw new Error(UNAVAILABLE);
    },
  };
}
