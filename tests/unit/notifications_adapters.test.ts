/*
 * Checks the messaging adapters, each fed by its own source: a BroadcastChannel, the listeners of
 * a native plugin, or Firebase's onMessage together with messages from the service worker.
 * Payloads are expected in one common form with a data map and a notification or null, and a
 * handler set later replaces the earlier one. The last block checks which adapter a browser build
 * gets from its environment. Firebase is replaced by a fake module, and the imports at the top
 * refer to the same functions the adapter calls, so their recorded calls can be inspected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getToken, initializeApp, isSupported, onMessage } from './notifications_firebase_fake';
import { CapacitorMessaging } from '../../src/platform/push/capacitor_messaging';
import { FirebaseWebMessaging } from '../../src/platform/push/firebase_messaging';
import { toPushMessage } from '../../src/platform/push/handler_slot';
import { NOTIFICATION_OPENED, PUSH_CHANNEL } from '../../src/platform/push/local_channel';
import { LocalMessaging } from '../../src/platform/push/local_messaging';
import type { PushMessage } from '../../src/platform/services';

// Vitest moves vi.mock above the imports, so the factory can't rely on them and loads the fake
// itself.
vi.mock('firebase/app', async () => {
  const fake = await import('./notifications_firebase_fake');
  return { initializeApp: fake.initializeApp, getApps: fake.getApps };
});
vi.mock('firebase/messaging', async () => {
  const fake = await import('./notifications_firebase_fake');
  return { getMessaging: fake.getMessaging, isSupported: fake.isSupported, onMessage: fake.onMessage, getToken: fake.getToken };
});

describe('toPushMessage', () => {
  // Covers payloads of the wrong shape as well: data that is not a map becomes {}, a notification
  // that is plain text becomes null, and even undefined gives a usable message. Extra fields such
  // as image and messageId are dropped.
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
  // The sending end, in the role of the console page. The underscore keeps the name apart from the
  // global console.
  let console_: BroadcastChannel;
  // Both ends are closed because an open channel goes on receiving what later tests post under the
  // same name.
  afterEach(() => {
    messaging.close();
    console_.close();
  });

  it('delivers the console page\'s messages by kind, to the handler set last', async () => {
    messaging = new LocalMessaging();
    // Has to come before the first post: a BroadcastChannel doesn't keep messages for those who
    // start listening later.
    await messaging.initialize();
    const got: string[] = [];
    messaging.onForegroundMessage((m) => got.push('front1 ' + JSON.stringify(m)));
    messaging.onForegroundMessage((m) => got.push('front2 ' + m.data.type));
    messaging.onNotificationOpened((m) => got.push('opened ' + m.data.type));
    console_ = new BroadcastChannel(PUSH_CHANNEL);
    console_.postMessage({ kind: 'foreground', message: { data: { type: 'x' }, notification: { title: 'T' } } });
    console_.postMessage({ kind: 'opened', message: { data: { type: 'feedback' } } });
    // An unknown kind is to be ignored without disturbing the messages after it.
    console_.postMessage({ kind: 'nonsense', message: {} });
    // One sender's messages arrive in order: once the last is in, so is everything before it.
    console_.postMessage({ kind: 'foreground', message: { data: { type: 'last' } } });
    await vi.waitFor(() => expect(got.at(-1)).toBe('front2 last'), { timeout: 60_000, interval: 5 });
    // Three of the four posts show up, and 'front1' is absent because the second foreground
    // handler replaced the first. The opened handler is separate and unaffected by that.
    expect(got).toEqual(['front2 x', 'opened feedback', 'front2 last']);
  });

  it('hands out one token, the same each time', async () => {
    messaging = new LocalMessaging();
    // Opened just so that afterEach has a channel to close; the token doesn't depend on it.
    console_ = new BroadcastChannel(PUSH_CHANNEL);
    const first = await messaging.getToken();
    expect(first).toMatch(/^local-/);
    expect(await messaging.getToken()).toBe(first);
  });
});

describe('CapacitorMessaging', () => {
  type Listener = (event: { notification: Record<string, unknown> }) => void;
  // Plays the native plugin. Listeners are kept by event name so a test can fire them, and calls
  // records the order in which the permission and the token were requested.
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

  // An own property on document hides the inherited getter. It has to be configurable, or the next
  // call could not redefine it.
  function hidden(value: boolean) {
    Object.defineProperty(document, 'visibilityState', { value: value ? 'hidden' : 'visible', configurable: true });
  }
  // Back to visible, since the document is shared and a leftover 'hidden' would send later
  // messages to the background handler.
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
    // Visibility is read when a message arrives, so the same adapter and the same event lead to a
    // different handler from here on.
    hidden(true);
    plugin.listeners.notificationReceived({ notification: { data: { type: 'late' } } });
    // The plugin puts title and body beside data, and the adapter moves them under notification.
    // The arrays can be read without waiting because the handlers are called synchronously.
    expect(got).toEqual([{ data: { type: 'more' }, notification: { title: 'T', body: 'B' } }]);
    expect(background.map((m) => m.data.type)).toEqual(['late']);
  });

  it('a tapped notification reaches the opened handler set last, once', async () => {
    const plugin = fakePlugin();
    const messaging = new CapacitorMessaging(plugin as never);
    await messaging.initialize();
    const got: unknown[] = [];
    messaging.onNotificationOpened((m) => got.push(['first', m.data]));
    messaging.onNotificationOpened((m) => got.push(['second', m.data]));
    plugin.listeners.notificationActionPerformed({ notification: { data: { type: 'feedback' } } });
    expect(got).toEqual([['second', { type: 'feedback' }]]);
  });

  it('asks for the notification permission before the token', async () => {
    const plugin = fakePlugin();
    // Called without initialize: getToken asks for permission by itself, so the order doesn't
    // depend on earlier calls.
    expect(await new CapacitorMessaging(plugin as never).getToken()).toBe('native-token');
    expect(plugin.calls).toEqual(['permissions', 'token']);
  });
});

describe('FirebaseWebMessaging', () => {
  const registration = { scope: '/' };
  let container: EventTarget & { ready?: Promise<unknown> };

  // Puts a new event target in place of the service worker container, so adapters from earlier
  // tests don't hear this test's events. ready supplies the registration that the token test
  // expects to see again.
  function installWorkerContainer() {
    container = Object.assign(new EventTarget(), { ready: Promise.resolve(registration) });
    Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  }
  // The Firebase fakes live as long as the module and the tests count calls exactly. Clearing
  // removes the recorded calls.
  afterEach(() => vi.clearAllMocks());

  it('starts the app from its configuration and hands each foreground message to the handler set last', async () => {
    installWorkerContainer();
    const messaging = new FirebaseWebMessaging('{"projectId":"glintel-test"}', 'vapid-key');
    await messaging.initialize();
    // Repeated on purpose: a second call must not start another app or add another onMessage
    // subscription, which would deliver each message twice.
    await messaging.initialize();
    expect(initializeApp).toHaveBeenCalledTimes(1);
    expect(initializeApp).toHaveBeenCalledWith({ projectId: 'glintel-test' });
    expect(onMessage).toHaveBeenCalledTimes(1);
    const got: unknown[] = [];
    messaging.onForegroundMessage((m) => got.push(['a', m]));
    messaging.onForegroundMessage((m) => got.push(['b', m.data]));
    // The second argument of onMessage is the callback the adapter registered; calling it plays
    // Firebase delivering a message.
    const deliver = vi.mocked(onMessage).mock.calls[0][1] as (payload: unknown) => void;
    deliver({ messageId: 'x', data: { type: 'more' }, notification: { title: 'T' } });
    expect(got).toEqual([['b', { type: 'more' }]]);
  });

  it('routes notifications that the service worker reports as tapped', async () => {
    installWorkerContainer();
    const messaging = new FirebaseWebMessaging('{}', '');
    await messaging.initialize();
    const opened: unknown[] = [];
    messaging.onNotificationOpened((m) => opened.push(m.data));
    // Other messages may travel over the same container, so one with a foreign type has to be
    // passed over.
    container.dispatchEvent(new MessageEvent('message', { data: { type: 'something else' } }));
    // The push message sits one level down, in the event data's message field. Its inner data, {
    // type: 'feedback' }, is what the handler gets to see.
    container.dispatchEvent(new MessageEvent('message', { data: { type: NOTIFICATION_OPENED, message: { data: { type: 'feedback' } } } }));
    expect(opened).toEqual([{ type: 'feedback' }]);
  });

  it('asks for the token with the web push key and the app\'s own service worker', async () => {
    installWorkerContainer();
    const messaging = new FirebaseWebMessaging('{}', 'vapid-key');
    await messaging.initialize();
    expect(await messaging.getToken()).toBe('web-token');
    // The second argument of getToken holds the options. Without a registration there, Firebase
    // would look for its own default worker file instead of the app's.
    expect(vi.mocked(getToken).mock.calls[0][1]).toEqual({ vapidKey: 'vapid-key', serviceWorkerRegistration: registration });
  });

  it('without browser support the token request fails, so no token is stored or printed', async () => {
    installWorkerContainer();
    // Affects the next support check alone. initialize still resolves, and the failure appears
    // when a token is requested, before Firebase's getToken is reached.
    vi.mocked(isSupported).mockResolvedValueOnce(false);
    const messaging = new FirebaseWebMessaging('{}', '');
    await messaging.initialize();
    await expect(messaging.getToken()).rejects.toThrow();
    expect(getToken).not.toHaveBeenCalled();
  });
});

describe('chooseBrowserMessaging', () => {
  afterEach(() => {
    // The environment, the BroadcastChannel global and the module cache outlive a test, so they
    // are put back to keep one row from deciding the next.
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  // Each row lists its changes to the environment. VITE_PUSH outranks the rest: 'none' silences a
  // build that has a configuration, and 'local' brings the console into a release build. Asking
  // for 'firebase' without a configuration ends in the quiet adapter, not in an error.
  it.each<[string, Record<string, string>, string]>([
    ['the default build: the local push console', {}, 'LocalMessaging'],
    ['a release build: nothing, since the console is not in it', { MODE: 'release' }, 'QuietMessaging'],
    ['a release build asked for the local console', { MODE: 'release', VITE_PUSH: 'local' }, 'LocalMessaging'],
    ['a Firebase configuration', { VITE_FIREBASE_CONFIG: '{"projectId":"p"}' }, 'FirebaseWebMessaging'],
    ['Firebase asked for without a configuration', { VITE_PUSH: 'firebase' }, 'QuietMessaging'],
    ['push switched off despite a configuration', { VITE_PUSH: 'none', VITE_FIREBASE_CONFIG: '{"projectId":"p"}' }, 'QuietMessaging'],
  ])('%s', async (_name, env, expected) => {
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    const channels: string[] = [];
    vi.stubGlobal(
      'BroadcastChannel',
      class extends EventTarget {
        onmessage: unknown = null;
        /**
         * Noting the name at construction is enough to tell whether an adapter opened a channel,
         * and which one.
         */
        constructor(readonly name: string) {
          super();
          channels.push(name);
        }
        close() {}
      },
    );
    // With an empty cache, the import below evaluates the module again under the stubbed
    // environment.
    vi.resetModules();
    const { chooseBrowserMessaging } = await import('../../src/platform/push/choose_messaging');
    const messaging = chooseBrowserMessaging();
    // Compared by name because the reloaded modules define new classes, so instanceof against the
    // classes imported at the top would fail.
    expect(messaging.constructor.name).toBe(expected);
    // The Firebase adapter is just constructed here; its start is covered by its own tests above.
    if (expected !== 'FirebaseWebMessaging') await messaging.initialize();
    // Only the local adapter listens on the push console's channel.
    expect(channels).toEqual(expected === 'LocalMessaging' ? [PUSH_CHANNEL] : []);
  });
});
