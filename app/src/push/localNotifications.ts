import {
  addNotificationResponseReceivedListener,
  AndroidImportance,
  AndroidNotificationPriority,
  getNotificationChannelAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
import type { LocalNotifications, NotificationDetails } from './types';

const IMPORTANCE = { max: AndroidImportance.MAX } as const;
const PRIORITY = { high: AndroidNotificationPriority.HIGH } as const;

async function prepare({ channel }: NotificationDetails): Promise<void> {
  // A notification presented while the app is in the foreground is dropped
  // unless a handler lets it through; every one the app shows is meant to be seen.
  setNotificationHandler({
    handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false }),
  });
  if ((await getNotificationChannelAsync(channel.id)) !== null) return;
  await setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance],
  });
}

/**
 * Local notifications on expo-notifications. The small icon is not set per
 * notification: the library uses the launcher icon unless the build names
 * another one, and the app config names none.
 */
export function createLocalNotifications(): LocalNotifications {
  let prepared: Promise<void> | undefined;
  return {
    async show(id, title, body, details, data) {
      prepared ??= prepare(details).catch((error: unknown) => {
        prepared = undefined;
        throw error;
      });
      await prepared;
      await scheduleNotificationAsync({
        identifier: String(id),
        content: { title: title ?? null, body: body ?? null, priority: PRIORITY[details.priority], ...(data ? { data } : {}) },
        // A channel trigger presents at once, like no trigger, but on the
        // given channel instead of the library's fallback one.
        trigger: { channelId: details.channel.id },
      });
    },
    onTap(handler) {
      const subscription = addNotificationResponseReceivedListener((response) => handler(response.notification.request.content.data ?? {}));
      return () => subscription.remove();
    },
  };
}
