/** The parts of a received push message the app reads. */
export interface PushMessage {
  messageId?: string;
  /** Absent (or null) for a data-only message. */
  notification?: { title?: string; body?: string } | null;
  data?: Record<string, unknown>;
}

export type PushMessageHandler = (message: PushMessage) => Promise<void>;

/** What the user is asked to allow; platforms without one of these ignore it. */
export interface PushPermissionOptions {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

/** The cloud push-messaging client of the default application instance. */
export interface PushClient {
  /** Resolves whatever the user answers; rejects only when the request cannot be made. */
  requestPermission(options: PushPermissionOptions): Promise<unknown>;
  /** The installation's messaging token, or null when the service yields none. */
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  setBackgroundMessageHandler(handler: PushMessageHandler): void;
  /** Messages received while the app is in the foreground; returns the unsubscribe function. */
  onMessage(handler: (message: PushMessage) => void): () => void;
  /** The service renewed the installation's token; returns the unsubscribe function. */
  onTokenRefresh(handler: (token: string) => void): () => void;
  /**
   * Notifications the system showed (the app was in the background or closed) that the
   * user tapped, the one that opened the app included; returns the unsubscribe function.
   */
  onNotificationOpened(handler: (message: PushMessage) => void): () => void;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'max';
}

/** How a local notification is presented (Android). */
export interface NotificationDetails {
  channel: NotificationChannel;
  priority: 'high';
  /** An Android resource name. */
  smallIcon: string;
}

export interface LocalNotifications {
  /** `data` comes back to `onTap` when the user taps the notification. */
  show(id: number, title: string | undefined, body: string | undefined, details: NotificationDetails, data?: Record<string, string>): Promise<void>;
  /** Taps on the notifications this app showed; returns the unsubscribe function. */
  onTap(handler: (data: Record<string, unknown>) => void): () => void;
}
