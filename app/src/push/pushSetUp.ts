import { errorText } from '../api/debugLog';
import type { SessionStore } from '../session/sessionStore';
import { createLocalNotifications } from './localNotifications';
import {
  BROADCAST_TOPIC,
  createNotificationIds,
  logBackgroundMessage,
  NOTIFICATION_DETAILS,
  PERMISSION_OPTIONS,
} from './messageHandlers';
import { debugLogFor } from '../platform/debugLog';
import { noticeScreenOf, openNoticeScreen } from './openedScreens';
import { createPushClient } from './pushClient';
import type { LocalNotifications, PushClient, PushMessage } from './types';

export interface PushSetUpDeps {
  client: PushClient;
  notifications: LocalNotifications;
  session: SessionStore;
  log: (line: string) => void;
}

export interface PushSetUp {
  /** Never rejects: the first failing step is logged and ends the set-up. */
  run(): Promise<void>;
  handleForegroundMessage(message: PushMessage): void;
}

export function createPushSetUp({ client, notifications, session, log }: PushSetUpDeps): PushSetUp {
  const nextNotificationId = createNotificationIds();

  function handleForegroundMessage(message: PushMessage): void {
    const part = message.notification;
    if (part == null) return;
    // A notice of the user's own names the screen it concerns; a tap on it opens that screen.
    const screen = noticeScreenOf(message.data);
    notifications
      .show(nextNotificationId(message), part.title, part.body, NOTIFICATION_DETAILS, screen ? { screen } : undefined)
      .catch((error: unknown) => log(`Notification not shown: ${errorText(error)}`));
  }

  const openScreenOf = (data: Record<string, unknown> | undefined) => {
    const screen = noticeScreenOf(data);
    if (screen) openNoticeScreen(screen);
  };

  async function run(): Promise<void> {
    try {
      await client.requestPermission(PERMISSION_OPTIONS);
      const token = await client.getToken();
      await client.subscribeToTopic(BROADCAST_TOPIC);
      session.writeText('token', token ?? 'null');
      // Already registered when the bundle loaded (the background context
      // needs it before any set-up runs); registering the same function again
      // keeps this step in its place and changes nothing.
      client.setBackgroundMessageHandler(logBackgroundMessage);
      client.onMessage(handleForegroundMessage);
      // The server is told of a renewed token by the User store, which hears this write.
      client.onTokenRefresh((renewed) => session.writeText('token', renewed));
      client.onNotificationOpened((message) => openScreenOf(message.data));
      notifications.onTap(openScreenOf);
    } catch (error) {
      log(errorText(error));
    }
  }

  return { run, handleForegroundMessage };
}

/** Start-up's push step, on the platform's push client and notifications. */
export function runPushSetUp(session: SessionStore): Promise<void> {
  return createPushSetUp({
    client: createPushClient(),
    notifications: createLocalNotifications(),
    session,
    log: debugLogFor('push'),
  }).run();
}
