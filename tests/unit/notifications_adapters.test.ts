import { afterEach, describe, expect, it } from 'vitest';
import { CapacitorMessaging } from '../../src/platform/push/capacitor_messaging';
import { toPushMessage } from '../../src/platform/push/handler_list';
import { PUSH_CHANNEL } from '../../src/platform/push/local_channel';
import { LocalMessaging } from '../../src/platform/push/local_messaging';
import type { PushMessage } from '../../src/platform/services';

describe('toPushMessage', () => {
  it.each([
    ['a full payload', { data: { type: 'more' }, notification: { title: 'T', body: 'B', image: 'i' } }, { data: { type: 'more' }, notification: { title: 'T', body: 'B' } }],
    ['no data and no notification', { messageId: '1' }, { data: {}, notification: null }],
    ['data that is not a map', { data: 'type=more', notification: 'hi' }, { data: {}, notification: null }],
    ['nothing at all', undefined, { data: {}, notification: null }],
  ])('%s', (_name, raw, expected) => {
    expect(toPushMessage(raw)).toEqual(expected);
  });
});

describe('LocalMessaging', () => {
  let messaging: LocalMessaging;
  let console_: BroadcastChannel;
  afterEach(() => {
    messaging.close();
    console_.close();
  });

  it('delivers the console page\'s messages to every handler, by kind', async () => {
    messaging = new LocalMessaging();
    await messaging.initialize();
    const got: string[] = [];
    messaging.onForegroundMessage((m) => got.push('front1 ' + JSON.stringify(m)));
    messaging.onForegroundMessage((m) => got.push('front2 ' + m.data.type));
    messaging.onNotificationOpened((m) => got.push('opened ' + m.data.type));
    console_ = new BroadcastChannel(PUSH_CHANNEL);
    console_.postMessage({ kind: 'foreground', message: { data: { type: 'x' }, notification: { title: 'T' } } });
    console_.postMessage({ kind: 'opened', message: { data: { type: 'feedback' } } });
    console_.postMessage({ kind: 'nonsense', message: {} });
    await new Promise((r) => setTimeout(r, 50));
    expect(got).toEqual(['front1 {"data":{"type":"x"},"notification":{"title":"T"}}', 'front2 x', 'opened feedback']);
  });

  it('hands out one token, the same each time', async () => {
    messaging = new LocalMessaging();
    console_ = new BroadcastChannel(PUSH_CHANNEL);
    const first = await messaging.getToken();
    expect(first).toMatch(/^local-/);
    expect(await messaging.getToken()).toBe(first);
  });
});

describe('CapacitorMessaging', () => {
  type Listener = (event: { notification: Record<string, unknown> }) => void;
  function fakePlugin() {
    const listeners: Record<string, Listener> = {};
    const calls: string[] = [];
    return {
      listeners,
      calls,
      requestPermissions: async () => (calls.push('permissions'), { receive: 'granted' }),
      getToken: async () => (calls.push('token'), { token: 'native-token' }),
      addListener: async (name: string, fn: Listener) => {
        listeners[name] = fn;
        return { remove: async () => {} };
      },
    };
  }

  function hidden(value: boolean) {
    Object.defineProperty(document, 'visibilityState', { value: value ? 'hidden' : 'visible', configurable: true });
  }
  afterEach(() => hidden(false));

  it('routes received messages to the foreground while shown, to the background while hidden', async () => {
    const plugin = fakePlugin();
    const messaging = new CapacitorMessaging(plugin as never);
    await messaging.initialize();
    const got: PushMessage[] = [];
    const background: PushMessage[] = [];
    messaging.onForegroundMessage((m) => got.push(m));
    messaging.setBackgroundHandler(async (m) => void background.push(m));
    plugin.listeners.notificationReceived({ notification: { title: 'T', body: 'B', data: { type: 'more' } } });
    hidden(true);
    plugin.listeners.notificationReceived({ notification: { data: { type: 'late' } } });
    expect(got).toEqual([{ data: { type: 'more' }, notification: { title: 'T', body: 'B' } }]);
    expect(background.map((m) => m.data.type)).toEqual(['late']);
  });

  it('a tapped notification reaches every opened handler', async () => {
    const plugin = fakePlugin();
    const messaging = new CapacitorMessaging(plugin as never);
    await messaging.initialize();
    const got: unknown[] = [];
    messaging.onNotificationOpened((m) => got.push(m.data));
    messaging.onNotificationOpened((m) => got.push(m.data));
    plugin.listeners.notificationActionPerformed({ notification: { data: { type: 'feedback' } } });
    expect(got).toEqual([{ type: 'feedback' }, { type: 'feedback' }]);
  });

  it('asks for the notification permission before the token', async () => {
    const plugin = fakePlugin();
    expect(await new CapacitorMessaging(plugin as never).getToken()).toBe('native-token');
    expect(plugin.calls).toEqual(['permissions', 'token']);
  });
});
