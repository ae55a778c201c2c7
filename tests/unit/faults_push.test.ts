/*
 * Feeds oddly shaped push messages to the notification code and checks what reaches the streams,
 * the screen stack, the launcher and the log. Messages enter through the fake messaging service,
 * either as a foreground message or as an opened notification, and many pass through toPushMessage
 * first. Opening a message hands back no promise to await, so errors are collected as unhandled
 * rejections of the process. The checks come after settle has let the asynchronous work run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FCM } from '../../src/screen/notifications';
import { HomeScreen } from '../../src/screen/home_screen';
import { Settingscreen } from '../../src/screen/setting_screen';
import { toPushMessage } from '../../src/platform/push/handler_slot';
import type { PushMessage } from '../../src/platform/services';
import { installFakeWorld, type FakeWorld } from './fakes';

// Push messages as a faulty or hostile sender may shape them. The child sees no wrong screen and
// the app goes on; the only error raised is the defined "Could not launch " one.

let world: FakeWorld;
let lines: string[];
let rejections: unknown[];
const onRejection = (reason: unknown) => rejections.push(reason);

beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  rejections = [];
  // Added and removed through the same function reference, which process.off needs; a listener
  // left behind would record a later test's rejection twice.
  process.on('unhandledRejection', onRejection);
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
  world = installFakeWorld();
  world.navigator.setRoot(new HomeScreen());
});

afterEach(() => {
  process.off('unhandledRejection', onRejection);
  world.navigator.replaceAll(new Settingscreen());
  vi.restoreAllMocks();
});

const stack = () => world.navigator.screens.map((s) => s.className);
/**
 * 1 << 20 makes 1,048,576 characters, long enough to notice a text that is cut on its way.
 */
const HUGE = 'x'.repeat(1 << 20);

/**
 * Lets pending work finish before a test asserts. Advancing by zero runs the timers already due
 * and the promise steps around them; the wait through process.nextTick then yields to Node once
 * more. That wait ends because vi.useFakeTimers leaves nextTick real by default.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(0);
  await new Promise((r) => process.nextTick(r));
}

/**
 * Must be called before the message is received, so that the arrays hold what it produced and an
 * empty array means nothing was sent.
 */
function listen(fcm: FCM) {
  const seen = { titles: [] as string[], bodies: [] as string[], messages: [] as string[] };
  fcm.titleStream.listen((t) => seen.titles.push(t));
  fcm.bodyStream.listen((b) => seen.bodies.push(b));
  fcm.messageStream.listen((m) => seen.messages.push(m));
  return seen;
}

describe('foreground messages with odd fields', () => {
  // Each row gives a raw message and the texts expected on the three streams. Values arrive as
  // String would give them: the number 42 as '42', the list ['a', 'b'] as 'a,b' and a plain object
  // as '[object Object]'.
  it.each<[string, unknown, { titles: string[]; bodies: string[]; messages: string[] }]>([
    ['no data and no notification', {}, { titles: [], bodies: [], messages: [] }],
    ['data that is not a map', { data: 'type=feedback', notification: 'hello' }, { titles: [], bodies: [], messages: [] }],
    ['a notification that is a text', { data: { data: 'd' }, notification: 'Hi' }, { titles: [], bodies: [], messages: [] }],
    ['empty title and body are texts too', { data: { data: '' }, notification: { title: '', body: '' } }, { titles: [''], bodies: [''], messages: [''] }],
    ['a null title ends after printing', { data: { data: 'd' }, notification: { title: null, body: 'b' } }, { titles: [], bodies: [], messages: [] }],
    [
      'numbers and objects are forwarded as their text',
      { data: { data: 7, notification: { deep: true } }, notification: { title: 42, body: ['a', 'b'] } },
      { titles: ['42'], bodies: ['a,b'], messages: ['7', '[object Object]'] },
    ],
    ['a huge title and body arrive whole', { data: { data: HUGE }, notification: { title: HUGE, body: HUGE } }, { titles: [HUGE], bodies: [HUGE], messages: [HUGE] }],
  ])('%s', async (_name, raw, expected) => {
    const fcm = new FCM(world.messaging);
    fcm.setNotifications();
    const seen = listen(fcm);
    world.messaging.receive(toPushMessage(raw));
    await settle();
    expect(seen).toEqual(expected);
    // Exactly one line: if a handler from an earlier registration still answered, there would be a
    // second.
    expect(lines.filter((l) => l.startsWith('Fcm front messgae '))).toHaveLength(1);
    expect(stack()).toEqual(['HomeScreen']);
  });

  it('a data map of 10,000 keys is printed on one line and changes no screen', async () => {
    const data = Object.fromEntries(Array.from({ length: 10_000 }, (_, i) => [`k${i}`, `v${i}`]));
    // This test makes no FCM of its own, so the line comes from a handler registered when
    // beforeEach set the home screen.
    world.messaging.receive({ data, notification: null });
    await settle();
    const line = lines.find((l) => l.startsWith('Fcm front messgae '))!;
    expect(line.startsWith('Fcm front messgae {k0: v0, k1: v1')).toBe(true);
    expect(line.endsWith('k9999: v9999}')).toBe(true);
    expect(stack()).toEqual(['HomeScreen']);
  });

  it('keys named like object members are plain keys', async () => {
    const fcm = new FCM(world.messaging);
    fcm.setNotifications();
    const seen = listen(fcm);
    // JSON.parse creates "__proto__" as an own key of the object, whereas the same key in an
    // object literal would address the prototype.
    const data = JSON.parse('{"__proto__": "p", "hasOwnProperty": "h", "constructor": "c"}') as Record<string, unknown>;
    world.messaging.receive(toPushMessage({ data, notification: { title: 't', body: 'b' } }));
    await settle();
    // The map has neither a data nor a notification key, the two whose values reach this stream in
    // the table above, so nothing is forwarded.
    expect(seen.messages).toEqual([]);
    expect(lines).toContain('Fcm front messgae {__proto__: p, hasOwnProperty: h, constructor: c}');
  });
});

describe('opened notifications with odd fields', () => {
  // With the settings screen on top, the outcomes can be told apart: a lone HomeScreen means the
  // stack was replaced, a longer stack means it was kept.
  beforeEach(() => {
    world.navigator.push(new Settingscreen());
    new FCM(world.messaging).setNotifications();
  });

  function open(raw: unknown) {
    world.messaging.open(toPushMessage(raw));
  }

  it.each<[string, unknown, string[]]>([
    ['no data at all', {}, ['HomeScreen']],
    ['an empty "type"', { data: { type: '' } }, ['HomeScreen']],
    ['a "type" that is a number', { data: { type: 1 } }, ['HomeScreen']],
    ['"feedback" inside a list is not "feedback"', { data: { type: ['feedback'] } }, ['HomeScreen']],
    ['"feedback" with blanks around it', { data: { type: ' feedback ' } }, ['HomeScreen']],
    ['a huge "type"', { data: { type: HUGE } }, ['HomeScreen']],
    ['"more" with odd extra keys', { data: { type: 'more', url: 42, extra: { a: 1 } } }, ['HomeScreen', 'Settingscreen', 'MoreAppsScreen']],
  ])('%s', async (_name, raw, expected) => {
    open(raw);
    await settle();
    expect(stack()).toEqual(expected);
    expect(rejections).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['no "url"', undefined],
    ['an empty "url"', ''],
    ['a "url" that is a number', 42],
    ['a script address', 'javascript:alert(1)'],
    ['an address without a scheme', 'example.com'],
  ])('"other" with %s opens nothing, leaves the screens and raises the defined error', async (_name, url) => {
    open({ data: { type: 'other', url } });
    await settle();
    expect(world.opened).toEqual([]);
    expect(stack()).toEqual(['HomeScreen', 'Settingscreen']);
    // The message carries the value as String gives it, so a missing url reads 'Could not launch
    // undefined' and 42 reads 'Could not launch 42'.
    expect(rejections.map((e) => (e as Error).message)).toEqual(['Could not launch ' + String(url)]);
  });

  it('"other" with a huge web address hands it to the launcher whole', async () => {
    const url = 'https://example.com/?q=' + HUGE;
    open({ data: { type: 'other', url } });
    await settle();
    expect(world.opened).toEqual([url]);
    expect(rejections).toEqual([]);
  });
});

describe('opened notifications during a screen transition', () => {
  // The route decision uses the stack as it stands, transition or not; the stack ends in one
  // consistent state and only its top screen stays on the page.
  const onPage = () => [...document.querySelectorAll<HTMLElement>('.screen:not([hidden])')].map((e) => e.dataset.screen);

  function open(data: Record<string, unknown>) {
    world.messaging.open({ data, notification: null } as PushMessage);
  }

  beforeEach(() => {
    new FCM(world.messaging).setNotifications();
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['"more" while the settings screen comes in', { type: 'more' }, ['HomeScreen', 'Settingscreen', 'MoreAppsScreen']],
    ['"feedback" while the settings screen comes in', { type: 'feedback' }, ['HomeScreen', 'Settingscreen', 'FeedBackScreen']],
    ['an unlisted type while the settings screen comes in', { type: 'news' }, ['HomeScreen']],
  ])('%s', async (_name, data, expected) => {
    world.navigator.push(new Settingscreen());
    // The message arrives 120 ms after the push, with the settings screen still coming in; the 700
    // ms further down let the transitions end before the page is checked.
    await vi.advanceTimersByTimeAsync(120);
    open(data);
    await settle();
    await vi.advanceTimersByTimeAsync(700);
    expect(stack()).toEqual(expected);
    expect(onPage()).toEqual([expected.at(-1)]);
  });

  it('an unlisted type while a web page goes back: one fresh home screen, nothing left on the page', async () => {
    world.navigator.push(new Settingscreen());
    open({ type: 'more' });
    await vi.advanceTimersByTimeAsync(700);
    world.navigator.pop();
    // The message comes 100 ms into the way back, so the stack is replaced while the web page is
    // still leaving.
    await vi.advanceTimersByTimeAsync(100);
    open({ type: 'anything' });
    await settle();
    await vi.advanceTimersByTimeAsync(700);
    expect(stack()).toEqual(['HomeScreen']);
    expect(onPage()).toEqual(['HomeScreen']);
  });

  it('"feedback" between a home-button tap and the screen it opens: both follow in order', async () => {
    await vi.advanceTimersByTimeAsync(4000);
    document.querySelector<HTMLElement>('img[alt="Sing along"]')!.click();
    // The message falls between the tap and the push that the tap scheduled; PlayScreen ending on
    // top shows that the push came after these 150 ms.
    await vi.advanceTimersByTimeAsync(150);
    open({ type: 'feedback' });
    await settle();
    await vi.advanceTimersByTimeAsync(700);
    // The tap's delayed push is not cancelled: the sing-along screen comes over the feedback page.
    expect(stack()).toEqual(['HomeScreen', 'FeedBackScreen', 'PlayScreen']);
    expect(onPage()).toEqual(['PlayScreen']);
  });
});
