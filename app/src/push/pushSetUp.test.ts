import { createMemoryKeyValueStore } from '../platform/memoryKeyValueStore';
import { createSessionStore, loadSessionStore, type SessionStore } from '../session/sessionStore';
import { logBackgroundMessage, NOTIFICATION_DETAILS, PERMISSION_OPTIONS } from './messageHandlers';
import { listenForNoticeScreens, type NoticeScreen } from './openedScreens';
import { createPushSetUp } from './pushSetUp';
import type { LocalNotifications, PushClient, PushMessage } from './types';

type Step = 'requestPermission' | 'getToken' | 'subscribeToTopic' | 'setBackgroundMessageHandler' | 'onMessage';

async function harness({ failAt, token = 'device-token', storedToken }: { failAt?: Step; token?: string | null; storedToken?: string } = {}) {
  const calls: string[] = [];
  const logs: string[] = [];
  const shown: Parameters<LocalNotifications['show']>[] = [];
  let foreground: ((message: PushMessage) => void) | undefined;
  let refreshed: ((token: string) => void) | undefined;
  let opened: ((message: PushMessage) => void) | undefined;
  let tapped: ((data: Record<string, unknown>) => void) | undefined;
  const step = (name: Step) => {
    calls.push(name);
    if (name === failAt) throw new Error(`${name} failed`);
  };
  const client: PushClient = {
    requestPermission: jest.fn(async () => step('requestPermission')),
    getToken: async () => {
      step('getToken');
      return token;
    },
    subscribeToTopic: async (topic) => {
      step('subscribeToTopic');
      calls.push(`topic ${topic}`);
    },
    setBackgroundMessageHandler: jest.fn(() => step('setBackgroundMessageHandler')),
    onMessage: (handler) => {
      step('onMessage');
      foreground = handler;
      return () => undefined;
    },
    onTokenRefresh: (handler) => {
      refreshed = handler;
      return () => undefined;
    },
    onNotificationOpened: (handler) => {
      opened = handler;
      return () => undefined;
    },
  };
  const notifications: LocalNotifications = {
    show: async (...args) => void shown.push(args),
    onTap: (handler) => {
      tapped = handler;
      return () => undefined;
    },
  };
  const seed: Record<string, string> = storedToken === undefined ? {} : { 'varnex.session.token': JSON.stringify(storedToken) };
  const session: SessionStore = await loadSessionStore(createMemoryKeyValueStore(seed));
  const setUp = createPushSetUp({ client, notifications, session, log: (line) => logs.push(line) });
  return {
    setUp,
    client,
    calls,
    logs,
    shown,
    session,
    deliver: (message: PushMessage) => foreground?.(message),
    refresh: (renewed: string) => refreshed?.(renewed),
    open: (message: PushMessage) => opened?.(message),
    tap: (data: Record<string, unknown>) => tapped?.(data),
  };
}

test('the steps run in order and store the token', async () => {
  const { setUp, client, calls, logs, session } = await harness();
  await setUp.run();
  expect(calls).toEqual(['requestPermission', 'getToken', 'subscribeToTopic', 'topic all', 'setBackgroundMessageHandler', 'onMessage']);
  expect(client.requestPermission).toHaveBeenCalledWith(PERMISSION_OPTIONS);
  expect(Object.values(PERMISSION_OPTIONS)).toEqual([true, true, true, true, true, true, true]);
  expect(client.setBackgroundMessageHandler).toHaveBeenCalledWith(logBackgroundMessage);
  expect(session.readText('token')).toBe('device-token');
  expect(logs).toEqual([]);
});

test('a missing token is stored as the text "null"', async () => {
  const { setUp, session } = await harness({ token: null });
  await setUp.run();
  expect(session.readText('token')).toBe('null');
});

test.each<[Step, string[], string | undefined]>([
  ['requestPermission', ['requestPermission'], 'earlier-token'],
  ['getToken', ['requestPermission', 'getToken'], 'earlier-token'],
  ['subscribeToTopic', ['requestPermission', 'getToken', 'subscribeToTopic'], 'earlier-token'],
  ['setBackgroundMessageHandler', ['requestPermission', 'getToken', 'subscribeToTopic', 'topic all', 'setBackgroundMessageHandler'], 'device-token'],
])('a failing %s is logged and ends the set-up there', async (failAt, expectedCalls, expectedToken) => {
  const { setUp, calls, logs, session, deliver, shown } = await harness({ failAt, storedToken: 'earlier-token' });
  await expect(setUp.run()).resolves.toBeUndefined();
  expect(calls).toEqual(expectedCalls);
  expect(logs).toEqual([`Error: ${failAt} failed`]);
  expect(session.readText('token')).toBe(expectedToken);
  deliver({ notification: { title: 't', body: 'b' } });
  expect(shown).toEqual([]);
});

test('a token failure with no earlier token leaves "token" absent', async () => {
  const { setUp, session } = await harness({ failAt: 'getToken' });
  await setUp.run();
  expect(session.readText('token')).toBeUndefined();
});

test('a refused permission still stores the token and subscribes', async () => {
  const { setUp, client, calls, session } = await harness();
  jest.mocked(client.requestPermission).mockResolvedValueOnce('denied');
  await setUp.run();
  expect(calls).toContain('topic all');
  expect(session.readText('token')).toBe('device-token');
});

describe('foreground messages', () => {
  test.each<[string, number, PushMessage]>([
    ['with a notification part', 1, { notification: { title: 'Bonus', body: 'Double points today' }, data: { offer: '7' } }],
    ['with only a title', 1, { notification: { title: 'Bonus' } }],
    ['data-only', 0, { data: { offer: '7' } }],
    ['with a null notification part', 0, { notification: null, data: {} }],
  ])('a message %s shows %i notifications', async (_case, count, message) => {
    const { setUp, deliver, shown } = await harness();
    await setUp.run();
    deliver(message);
    expect(shown).toHaveLength(count);
    if (count === 1) {
      const [id, title, body, details] = shown[0]!;
      expect(Number.isInteger(id)).toBe(true);
      expect([title, body]).toEqual([message.notification?.title, message.notification?.body]);
      expect(details).toEqual(NOTIFICATION_DETAILS);
      expect(details.channel.id).toBe('high_importance_channel');
    }
  });

  test.each<[string, PushMessage, PushMessage]>([
    ['without message ids', { notification: { title: 'Hi', body: 'There' } }, { notification: { title: 'Hi', body: 'There' } }],
    ['with message ids', { messageId: 'm1', notification: { title: 'Hi', body: 'There' } }, { messageId: 'm2', notification: { title: 'Hi', body: 'There' } }],
  ])('two equal messages %s give two notifications with distinct ids', async (_case, first, second) => {
    const { setUp, deliver, shown } = await harness();
    await setUp.run();
    deliver(first);
    deliver(second);
    expect(shown).toHaveLength(2);
    expect(shown[0]![0]).not.toBe(shown[1]![0]);
  });

  test('a notification that cannot be shown is only logged', async () => {
    const logs: string[] = [];
    const setUp = createPushSetUp({
      client: {} as PushClient,
      notifications: { show: () => Promise.reject(new Error('no channel')), onTap: () => () => undefined },
      session: createSessionStore(createMemoryKeyValueStore()),
      log: (line) => logs.push(line),
    });
    expect(() => setUp.handleForegroundMessage({ notification: { title: 'x' } })).not.toThrow();
    await new Promise((resolve) => setImmediate(resolve));
    expect(logs).toEqual(['Notification not shown: Error: no channel']);
  });
});

describe("the user's own notices", () => {
  test('a renewed token is stored under "token", where the User store hears it', async () => {
    const { setUp, session, refresh } = await harness();
    await setUp.run();
    refresh('renewed-token');
    expect(session.readText('token')).toBe('renewed-token');
  });

  test('a notice shown in the foreground carries its screen, and only that, to its tap', async () => {
    const { setUp, deliver, shown } = await harness();
    await setUp.run();
    deliver({ notification: { title: 'Varnex', body: '+120 points from Demo Offers' }, data: { screen: 'history', notice_id: '7' } });
    deliver({ notification: { title: 'Double points', body: 'Today only' }, data: { screen: 'elsewhere' } });
    expect(shown.map((args) => args[4])).toEqual([{ screen: 'history' }, undefined]);
  });

  test.each<[string, (h: Awaited<ReturnType<typeof harness>>) => void, NoticeScreen[]]>([
    ['a tap on a notice shown in the foreground', (h) => h.tap({ screen: 'cashout' }), ['cashout']],
    ['a tap on a notice the system showed', (h) => h.open({ notification: { title: 'Varnex' }, data: { screen: 'history' } }), ['history']],
    ['a tap on the broadcast message', (h) => h.open({ notification: { title: 'Double points' }, data: {} }), []],
  ])('%s opens the screen it concerns', async (_case, act, screens) => {
    const h = await harness();
    await h.setUp.run();
    const opened: NoticeScreen[] = [];
    const stop = listenForNoticeScreens((screen) => opened.push(screen));
    act(h);
    stop();
    expect(opened).toEqual(screens);
  });

  test('a tap that opened the app waits for the screens to listen', async () => {
    const h = await harness();
    await h.setUp.run();
    h.open({ notification: { title: 'Varnex' }, data: { screen: 'cashout' } });
    const opened: NoticeScreen[] = [];
    listenForNoticeScreens((screen) => opened.push(screen))();
    expect(opened).toEqual(['cashout']);
  });
});

test.each<[string, PushMessage, string[]]>([
  ['with a notification part', { notification: { title: 'Bonus', body: 'Today' }, data: { offer: '7' } }, ['title Bonus', 'body Today', 'payload {"offer":"7"}']],
  ['data-only', { data: { offer: '7' } }, ['title null', 'body null', 'payload {"offer":"7"}']],
])('a background message %s is written to the log in three lines', async (_case, message, lines) => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await logBackgroundMessage(message);
  expect(log.mock.calls).toEqual(lines.map((line) => [line]));
  log.mockRestore();
});
