/*
 * Follows push messages from the messaging service to their effects: an opened notification pushes
 * a page, starts over at home or opens an address; a foreground message is printed and split over
 * three streams; a token is stored; a background message is logged with a stored count. Before
 * each test a new world is installed with a HomeScreen as root, and that screen already registers
 * the handlers, so several tests send a message without making an FCM themselves. Printed output
 * collects in lines, whose order and exact content are part of what is checked. Handlers work
 * asynchronously, so tests flush microtasks before reading the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FCM, onBackgroundMessage } from '../../src/screen/notifications';
import { installBackgroundServices } from '../../src/screen/background_message';
import { HomeScreen } from '../../src/screen/home_screen';
import { Settingscreen } from '../../src/screen/setting_screen';
import { FeedBackScreen } from '../../src/screen/feedback_screen';
import { BroadcastStream } from '../../src/toolkit/broadcast_stream';
import { MemoryStore } from '../../src/platform/memory_store';
import { frameLoop } from '../../src/toolkit/clock';
import type { PushMessage } from '../../src/platform/services';
import { CapacitorMessaging } from '../../src/platform/push/capacitor_messaging';
import { installFakeWorld, type FakeWorld } from './fakes';

let world: FakeWorld;
/**
 * One entry per console.log call, its arguments joined with a space.
 */
let lines: string[];

beforeEach(() => {
  // Set first, so that timers started by the home screen already belong to the fake clock.
  vi.useFakeTimers();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
  world = installFakeWorld();
  world.navigator.setRoot(new HomeScreen());
});

afterEach(() => {
  // Swapping out the whole stack releases the home screens while the mocks are still in place. The
  // frame loop is shared by the whole module graph, so it is reset afterwards to keep callbacks
  // from reaching the next test.
  world.navigator.replaceAll(new Settingscreen());
  frameLoop.reset();
  vi.restoreAllMocks();
});

function open(data: Record<string, unknown>): void {
  world.messaging.open({ data, notification: null });
}

function receive(message: PushMessage): void {
  world.messaging.receive(message);
}

/**
 * Class names from bottom to top, the form in which the tests state the expected stack.
 */
const stack = () => world.navigator.screens.map((s) => s.className);

describe('opened notification routing', () => {
  // Every row starts from HomeScreen and Settingscreen. The type is compared with its exact case,
  // so 'FEEDBACK' falls into the same branch as an unknown or absent type.
  it.each([
    ['"feedback" pushes the feedback page', { type: 'feedback' }, ['HomeScreen', 'Settingscreen', 'FeedBackScreen']],
    ['"more" pushes the more-apps page', { type: 'more' }, ['HomeScreen', 'Settingscreen', 'MoreAppsScreen']],
    ['"FEEDBACK" in capitals starts over at home', { type: 'FEEDBACK' }, ['HomeScreen']],
    ['an unlisted type starts over at home', { type: 'news' }, ['HomeScreen']],
    ['no "type" at all starts over at home', { url: 'https://example.com/' }, ['HomeScreen']],
  ])('%s', async (_name, data, expected) => {
    // Gives the start-over rows something to clear; with the root alone, an unchanged stack would
    // look the same.
    world.navigator.push(new Settingscreen());
    // Kept because class names can't tell a new HomeScreen from the old one. The rows that start
    // over check that this instance is gone and no longer alive.
    const [root] = world.navigator.screens;
    new FCM(world.messaging).setNotifications();
    open(data);
    await vi.advanceTimersByTimeAsync(0);
    expect(stack()).toEqual(expected);
    if (expected.length === 1) {
      expect(world.navigator.top).not.toBe(root);
      expect(root.isAlive).toBe(false);
    }
    expect(lines).toContain('event----- ' + dataLine(data));
    // In the last row the data has a "url" but no "type": an address by itself is not opened.
    expect(world.opened).toEqual([]);
  });

  it('"other" opens its "url" outside the app and leaves the screens alone', async () => {
    open({ type: 'other', url: 'https://example.com/news' });
    await vi.advanceTimersByTimeAsync(0);
    expect(world.opened).toEqual(['https://example.com/news']);
    expect(stack()).toEqual(['HomeScreen']);
  });

  it('a second "feedback" while the feedback page is on top changes nothing', async () => {
    open({ type: 'feedback' });
    const page = world.navigator.top;
    open({ type: 'feedback' });
    await vi.advanceTimersByTimeAsync(0);
    expect(stack()).toEqual(['HomeScreen', 'FeedBackScreen']);
    // Identity shows that the page stayed, instead of being replaced by a new one of the same
    // class. The navigator drops a push equal to its top.
    expect(world.navigator.top).toBe(page);
    expect(page).toBeInstanceOf(FeedBackScreen);
  });

  describe('however many home screens were made, each message is acted on once', () => {
    // A real adapter behind the port: a fake native plugin hands over the messages.
    type Listener = (event: { notification: Record<string, unknown> }) => void;
    // Keyed by event name, so a test can call a listener directly and play the native side.
    let listeners: Record<string, Listener>;

    beforeEach(async () => {
      listeners = {};
      const plugin = {
        requestPermissions: async () => ({}),
        // Never settles, so no "Token: " line can get among the lines these tests count.
        getToken: () => new Promise(() => {}),
        addListener: async (name: string, fn: Listener) => void (listeners[name] = fn),
      };
      const messaging = new CapacitorMessaging(plugin as never);
      await messaging.initialize();
      // Swapped in before the next home screen is made, so that the screens created from here on
      // register with this adapter.
      world.services.messaging = messaging;
      world.navigator.replaceAll(new HomeScreen());
      // Home screens from returns home, and from untyped notifications that replaced them all.
      for (let round = 0; round < 3; round++) {
        // Each round makes two home screens, one pushed here and one by the tap that starts over.
        // With the first one and the one pushed after the loop, eight have been made by the time a
        // test begins, though just two are still on the stack.
        world.navigator.push(new Settingscreen());
        world.navigator.push(new HomeScreen());
        tap({ type: 'news' });
        // Lets the asynchronous start-over and its transition finish before the next round pushes
        // onto the stack.
        await vi.advanceTimersByTimeAsync(400);
      }
      world.navigator.push(new Settingscreen());
      world.navigator.push(new HomeScreen());
      // Drops what the setup printed, so the counts below cover the test's own message.
      lines.length = 0;
    });

    const tap = (data: Record<string, unknown>) => listeners.notificationActionPerformed({ notification: { data } });
    // Handling an opened message prints one such line, so this is the number of times a handler
    // ran. A handler left over from an earlier home screen would raise it.
    const made = () => lines.filter((l) => l.startsWith('event----- ')).length;

    it('an untyped notification makes one home screen', async () => {
      // Placed on the prototype because the handler creates the new screen itself and the test has
      // no reference to it beforehand. The spy still runs the real method.
      const created = vi.spyOn(HomeScreen.prototype, 'homeAnimation');
      expect(stack()).toEqual(['HomeScreen', 'Settingscreen', 'HomeScreen']);
      tap({});
      await vi.advanceTimersByTimeAsync(400);
      expect(made()).toBe(1);
      expect(created).toHaveBeenCalledTimes(1);
      expect(stack()).toEqual(['HomeScreen']);
    });

    it('an "other" notification opens its address once', async () => {
      tap({ type: 'other', url: 'https://example.com/news' });
      await vi.advanceTimersByTimeAsync(0);
      expect(world.opened).toEqual(['https://example.com/news']);
      expect(made()).toBe(1);
    });

    it('a foreground message is printed once', () => {
      listeners.notificationReceived({ notification: { data: { k: 'v' } } });
      expect(lines).toEqual(['Fcm front messgae {k: v}']);
    });
  });

  it('an unlisted type from every home screen leaves one home screen', async () => {
    world.navigator.push(new Settingscreen());
    world.navigator.push(new HomeScreen());
    open({ type: 'anything' });
    await vi.advanceTimersByTimeAsync(0);
    expect(stack()).toEqual(['HomeScreen']);
  });
});

/**
 * Builds the expected print of a data map, without quotes: { type: 'more', id: '7' } becomes
 * {type: more, id: 7}, and an empty map becomes {}.
 */
function dataLine(data: Record<string, unknown>): string {
  return '{' + Object.entries(data).map(([k, v]) => `${k}: ${v}`).join(', ') + '}';
}

describe('the foreground handler', () => {
  const full = { title: 'Hi', body: 'There' };
  // After the message come the expected titles, bodies and forwarded data values. The steps form a
  // chain: without a title nothing is forwarded, and without a body it stops after the title, so
  // 'd' in the third row is not sent. In the fifth row "notification" stands first in the map, yet
  // 'd' still arrives before 'n'.
  it.each([
    ['data only: printed, nothing forwarded', { data: { type: 'more' } }, [], [], []],
    ['notification without a title ends after printing', { data: { data: 'd' }, notification: { body: 'There' } }, [], [], []],
    ['a title but no body: the title only', { data: { data: 'd' }, notification: { title: 'Hi' } }, ['Hi'], [], []],
    ['title and body, no data keys', { data: {}, notification: full }, ['Hi'], ['There'], []],
    ['"data" and "notification" keys: both forwarded, "data" first', { data: { notification: 'n', data: 'd' }, notification: full }, ['Hi'], ['There'], ['d', 'n']],
    ['only the "notification" key', { data: { notification: 'n' }, notification: full }, ['Hi'], ['There'], ['n']],
  ])('%s', async (_name, message, titles, bodies, messages) => {
    // Registers after the home screen's own FCM and takes its place, which is why one line is
    // printed. The streams belong to the instance, so the test has to listen on this one.
    const fcm = new FCM(world.messaging);
    fcm.setNotifications();
    const seen = { titles: [] as string[], bodies: [] as string[], messages: [] as string[] };
    // Listening has to begin before the message arrives, because a BroadcastStream drops values
    // that are added while it has no listener.
    fcm.titleStream.listen((t) => seen.titles.push(t));
    fcm.bodyStream.listen((b) => seen.bodies.push(b));
    fcm.messageStream.listen((m) => seen.messages.push(m));
    receive(message as PushMessage);
    expect(lines).toEqual(['Fcm front messgae ' + dataLine(message.data)]);
    // Delivery is asynchronous: nothing has arrived yet.
    expect(seen).toEqual({ titles: [], bodies: [], messages: [] });
    // One microtask turn is enough for the streams to deliver, while the line above was already
    // printed synchronously.
    await Promise.resolve();
    expect(seen).toEqual({ titles, bodies, messages });
  });

  it('the empty data map prints as {}', () => {
    receive({ data: {}, notification: null });
    expect(lines).toEqual(['Fcm front messgae {}']);
  });
});

describe('BroadcastStream', () => {
  it('drops what is added while nobody listens, and delivers later to every listener', async () => {
    const stream = new BroadcastStream<string>();
    stream.add('lost');
    const a: string[] = [];
    const b: string[] = [];
    stream.listen((v) => a.push(v));
    const sub = stream.listen((v) => b.push(v));
    stream.add('one');
    // Cancelled after 'one' was added but before it was delivered. The listener gets nothing, so a
    // subscription has to be still active at delivery time.
    sub.cancel();
    await Promise.resolve();
    expect(a).toEqual(['one']);
    expect(b).toEqual([]);
  });
});

describe('the registration token', () => {
  it('is stored under fcm_token before "Token: " is printed', async () => {
    // The executor of a promise runs synchronously, so resolve is set before it is used. Holding
    // it outside keeps the token pending until the test decides.
    let resolve!: (t: string) => void;
    world.messaging.token = new Promise((r) => (resolve = r));
    const storedWhenPrinted: unknown[] = [];
    // Replaces the recorder from beforeEach with one that also reads the store at the moment of
    // printing. That makes the order visible: had the line come first, undefined would be
    // recorded.
    vi.mocked(console.log).mockImplementation((line: string) => {
      lines.push(line);
      if (line.startsWith('Token: ')) storedWhenPrinted.push(world.store.get('fcm_token'));
    });
    new FCM(world.messaging).setNotifications();
    expect(world.store.get('fcm_token')).toBeUndefined();
    resolve('tok-1');
    await vi.advanceTimersByTimeAsync(0);
    expect(lines).toEqual(['Token: tok-1']);
    expect(storedWhenPrinted).toEqual(['tok-1']);
  });

  it('a failed request leaves the stored token and prints nothing', async () => {
    world.store.set('fcm_token', 'old');
    // A rejected request must neither clear the earlier token nor escape as an error.
    world.messaging.token = Promise.reject(new Error('blocked'));
    new FCM(world.messaging).setNotifications();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.store.get('fcm_token')).toBe('old');
    expect(lines).toEqual([]);
  });

  it('setNotifications registers the background handler', () => {
    // Passes through the home screen made in beforeEach. Identity matters here: the shared module
    // function is registered, not a wrapper made per instance.
    expect(world.messaging.background).toBe(onBackgroundMessage);
  });
});

describe('_launchUrl', () => {
  it.each([['https://example.com/a?b=c'], ['http://example.com/']])('opens %s', async (url) => {
    await new FCM(world.messaging)._launchUrl(url);
    expect(world.opened).toEqual([url]);
  });

  // The value comes from a message's data map and may be of any type, so non-strings are tried as
  // well. An address needs an http or https scheme to get through.
  it.each([
    ['javascript:alert(1)'],
    ['file:///etc/passwd'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['mailto:someone@example.com'],
    ['ftp://example.com/'],
    ['example.com/no-scheme'],
    [''],
    [42],
    [undefined],
    [null],
    [{ href: 'https://example.com/' }],
  ])('refuses %j without opening anything', async (url) => {
    // The message uses String(url), so undefined ends as 'Could not launch undefined' and the
    // object as 'Could not launch [object Object]'.
    await expect(new FCM(world.messaging)._launchUrl(url)).rejects.toThrow(new Error('Could not launch ' + String(url)));
    expect(world.opened).toEqual([]);
  });

  it('fails the same way when the platform cannot open a web address', async () => {
    // The address itself is acceptable, so the refusal comes from the launcher. Its false has to
    // become the same error as a bad address, not a silent return.
    world.services.launcher.openExternal = async () => false;
    await expect(new FCM(world.messaging)._launchUrl('https://example.com/')).rejects.toThrow(
      'Could not launch https://example.com/',
    );
  });

  it('a failing "other" ends the opened handler with the error, leaving the screens', async () => {
    const failures: unknown[] = [];
    const onRejection = (reason: unknown) => failures.push(reason);
    // The code that delivers the message doesn't wait for the handler's promise, so its failure
    // shows up only as an unhandled rejection of the process.
    process.on('unhandledRejection', onRejection);
    open({ type: 'other', url: 'javascript:alert(1)' });
    await vi.advanceTimersByTimeAsync(0);
    // Node reports unhandled rejections once the microtasks have drained. process.nextTick is not
    // among the functions Vitest fakes by default, so this wait ends even with fake timers on.
    await new Promise((r) => process.nextTick(r));
    process.off('unhandledRejection', onRejection);
    expect(failures.map((e) => (e as Error).message)).toEqual(['Could not launch javascript:alert(1)']);
    expect(world.opened).toEqual([]);
    expect(stack()).toEqual(['HomeScreen']);
  });
});

describe('onBackgroundMessage', () => {
  it.each([
    ['a stored count', { unread_request_count: 3 }, 'countrrrr 3'],
    ['no stored count', {}, 'countrrrr null'],
  ])('prints its data, then %s', async (_name, values, countLine) => {
    const steps: string[] = [];
    let ready!: () => void;
    // Initialization is held open until ready is called, which lets the test look at the state in
    // between. ready notes the step before it resolves, so a store opened too early would come
    // first in steps.
    installBackgroundServices({
      initialize: () => new Promise<void>((r) => (ready = () => (steps.push('initialized'), r()))),
      openStore: async () => (steps.push('store opened'), new MemoryStore(values)),
    });
    const done = onBackgroundMessage({ data: { type: 'more', id: '7' } });
    await Promise.resolve();
    // The handler has been called but must print nothing before initialization is complete, not
    // even the data it already has.
    expect(lines).toEqual([]);
    ready();
    await done;
    // A missing count is printed as null, not as 0.
    expect(lines).toEqual(['Fcm back messgae {type: more, id: 7}', countLine]);
    expect(steps).toEqual(['initialized', 'store opened']);
  });
});
