import type { NotificationDetails, PushMessage, PushPermissionOptions } from './types';

export const BROADCAST_TOPIC = 'all';

export const PERMISSION_OPTIONS: PushPermissionOptions = {
  alert: true,
  announcement: true,
  badge: true,
  carPlay: true,
  criticalAlert: true,
  provisional: true,
  sound: true,
};

export const NOTIFICATION_DETAILS: NotificationDetails = {
  channel: {
    id: 'high_importance_channel',
    name: 'High Importance Notifications',
    description: 'important notifications',
    importance: 'max',
  },
  priority: 'high',
  smallIcon: '@mipmap/ic_launcher',
};

/** A 32-bit string hash (the usual 31-multiplier form), so ids stay plain integers. */
export function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

/**
 * Notification ids: a hash of the notification part salted with what makes
 * this delivery unique (the service's message id, the run and a running
 * number), so that two messages with equal title and body do not replace each
 * other in the tray, not even across runs.
 */
export function createNotificationIds(runStamp: string = Date.now().toString(36)): (message: PushMessage) => number {
  let sequence = 0;
  return (message) => {
    sequence += 1;
    const part = JSON.stringify(message.notification ?? null);
    return hashText(`${part}\u0000${message.messageId ?? ''}\u0000${runStamp}:${sequence}`);
  };
}

/**
 * Runs in the push client's own background context: it can reach nothing of
 * the app, so it only writes the message to the log.
 */
export async function logBackgroundMessage(message: PushMessage): Promise<void> {
  console.log(`title ${message.notification?.title ?? 'null'}`);
  console.log(`body ${message.notification?.body ?? 'null'}`);
  console.log(`payload ${JSON.stringify(message.data ?? {})}`);
}
