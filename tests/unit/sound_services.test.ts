/*
 * Checks when audio is muted as the page and the app go out of sight and return, and in what order
 * sounds are loaded at start-up. The fake page and app keep the listeners they are given, so a
 * test can fire events, and the fake audio service writes down the calls it gets. Whole lists of
 * calls are compared, which makes a repeated mute show as clearly as a missing one.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackgroundMute, type AppPauseSource, type PageVisibility } from '../../src/platform/background_mute';
import type { AudioService } from '../../src/platform/services';
import { PRELOADED_SOUNDS, SONG, warmUpSounds } from '../../src/common/sounds_list';

function fakePage(state: DocumentVisibilityState) {
  const listeners: Array<() => void> = [];
  const page = {
    visibilityState: state,
    addEventListener: (_type: 'visibilitychange', listener: () => void) => void listeners.push(listener),
    set(next: DocumentVisibilityState) {
      // The state changes before the listeners run, as in a browser, because a listener takes no
      // argument and has to read the state from the page.
      page.visibilityState = next;
      for (const listener of listeners) listener();
    },
  };
  return page satisfies PageVisibility;
}

function fakeApp() {
  const listeners: Record<string, () => void> = {};
  const app: AppPauseSource & { fire(name: string): void } = {
    // Keeps one listener per event name. It is stored during the call itself; just the returned
    // promise settles later.
    addListener: async (name, listener) => void (listeners[name] = listener),
    fire: (name) => listeners[name](),
  };
  return app;
}

function recordingAudio() {
  const calls: boolean[] = [];
  // Has setMuted and nothing else, so a call to any other audio method would throw.
  const audio = { setMuted: (muted: boolean) => void calls.push(muted) } as unknown as AudioService;
  return { audio, calls };
}

describe('muting while the app is out of sight', () => {
  // A hidden page and a paused app are separate reasons for silence, and sound returns when
  // neither holds. In 'hide, pause, resume, show' the pause adds a reason but no call, the resume
  // still leaves the page hidden, and the show lifts the last one: true, then false.
  it.each<[string, Array<'hide' | 'show' | 'pause' | 'resume'>, boolean[]]>([
    ['hidden then shown', ['hide', 'show'], [true, false]],
    ['hidden twice is muted once', ['hide', 'hide', 'show'], [true, false]],
    ['paused and resumed by the app alone', ['pause', 'resume'], [true, false]],
    ['resumed while the page is still hidden stays muted', ['hide', 'pause', 'resume', 'show'], [true, false]],
    ['shown while the app is still paused stays muted', ['pause', 'hide', 'show', 'resume'], [true, false]],
  ])('%s', async (_name, events, expected) => {
    const page = fakePage('visible');
    const app = fakeApp();
    const { audio, calls } = recordingAudio();
    new BackgroundMute(audio).followPage(page).followApp(app);
    await Promise.resolve();
    for (const event of events) {
      if (event === 'hide') page.set('hidden');
      else if (event === 'show') page.set('visible');
      else app.fire(event);
    }
    expect(calls).toEqual(expected);
  });

  it('a page that starts hidden starts muted', () => {
    const { audio, calls } = recordingAudio();
    new BackgroundMute(audio).followPage(fakePage('hidden'));
    // No event was fired, so following a page must also act on the state it is already in.
    expect(calls).toEqual([true]);
  });

  it('without the App plugin the page alone decides', async () => {
    const page = fakePage('visible');
    const { audio, calls } = recordingAudio();
    // followApp has to absorb this rejection; left unhandled it would fail the test run.
    const missing: AppPauseSource = { addListener: () => Promise.reject(new Error('not implemented')) };
    new BackgroundMute(audio).followPage(page).followApp(missing);
    await Promise.resolve();
    page.set('hidden');
    page.set('visible');
    expect(calls).toEqual([true, false]);
  });
});

describe('sound loading at start-up', () => {
  it('waits until large loads may begin, then loads the short sounds, then the song', async () => {
    vi.useFakeTimers();
    const asked: string[][] = [];
    const finish: Array<() => void> = [];
    const audio = {
      preload: (paths: readonly string[]) => {
        asked.push([...paths]);
        // The load stays unfinished until the test calls the matching entry of finish, so
        // finish[0] ends the first one.
        return new Promise<void>((done) => finish.push(done));
      },
    } as unknown as AudioService;
    let begin!: () => void;
    void warmUpSounds(audio, new Promise<void>((done) => (begin = done)));
    // Five seconds with the gate shut: loading that went by a timer instead of the promise would
    // show here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(asked).toEqual([]);
    begin();
    // Advancing by 0 ms moves no clock but lets the waiting promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([[...PRELOADED_SOUNDS]]);
    // The song waits until every short sound has loaded or failed.
    await vi.advanceTimersByTimeAsync(5000);
    expect(asked).toHaveLength(1);
    finish[0]();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([[...PRELOADED_SOUNDS], [SONG]]);
  });
});
