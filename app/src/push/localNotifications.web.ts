import type { LocalNotifications } from './types';

/** The web build receives no push messages, so it has nothing to show. */
export function createLocalNotifications(): LocalNotifications {
  return { show: async () => undefined, onTap: () => () => undefined };
}
