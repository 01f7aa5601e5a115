import {
  AndroidImportance,
  AndroidNotificationPriority,
  getNotificationChannelAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
import { createLocalNotifications } from './localNotifications';
import { NOTIFICATION_DETAILS } from './messageHandlers';

beforeEach(() => jest.clearAllMocks());

test('the first notification creates the channel, later ones reuse it', async () => {
  const notifications = createLocalNotifications();
  await notifications.show(17, 'Bonus', 'Double points', NOTIFICATION_DETAILS);
  await notifications.show(-4, undefined, undefined, NOTIFICATION_DETAILS);

  expect(setNotificationChannelAsync).toHaveBeenCalledTimes(1);
  expect(setNotificationChannelAsync).toHaveBeenCalledWith('high_importance_channel', {
    name: 'High Importance Notifications',
    description: 'important notifications',
    importance: AndroidImportance.MAX,
  });
  expect(jest.mocked(scheduleNotificationAsync).mock.calls).toEqual([
    [
      {
        identifier: '17',
        content: { title: 'Bonus', body: 'Double points', priority: AndroidNotificationPriority.HIGH },
        trigger: { channelId: 'high_importance_channel' },
      },
    ],
    [
      {
        identifier: '-4',
        content: { title: null, body: null, priority: AndroidNotificationPriority.HIGH },
        trigger: { channelId: 'high_importance_channel' },
      },
    ],
  ]);
});

test('a foreground notification is let through by the handler', async () => {
  await createLocalNotifications().show(1, 't', 'b', NOTIFICATION_DETAILS);
  const handler = jest.mocked(setNotificationHandler).mock.calls[0]![0]!;
  await expect(handler.handleNotification({} as never)).resolves.toMatchObject({ shouldShowBanner: true, shouldShowList: true });
});

test('an existing channel is left as it is', async () => {
  jest.mocked(getNotificationChannelAsync).mockResolvedValueOnce({ id: 'high_importance_channel' } as never);
  await createLocalNotifications().show(1, 't', 'b', NOTIFICATION_DETAILS);
  expect(setNotificationChannelAsync).not.toHaveBeenCalled();
  expect(scheduleNotificationAsync).toHaveBeenCalledTimes(1);
});

test('a channel that could not be created is tried again with the next notification', async () => {
  jest.mocked(setNotificationChannelAsync).mockRejectedValueOnce(new Error('busy'));
  const notifications = createLocalNotifications();
  await expect(notifications.show(1, 't', 'b', NOTIFICATION_DETAILS)).rejects.toThrow('busy');
  await notifications.show(2, 't', 'b', NOTIFICATION_DETAILS);
  expect(setNotificationChannelAsync).toHaveBeenCalledTimes(2);
  expect(scheduleNotificationAsync).toHaveBeenCalledTimes(1);
});
