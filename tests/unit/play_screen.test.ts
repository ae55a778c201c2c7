/*
 * Drives the sing-along screen through its timetable on a fake clock and checks what it shows,
 * plays, draws and pushes. openPlayScreen() installs a fake world, records its audio players and
 * puts the screen on the navigator; at() then moves time on, while the tests read the screen's
 * fields, the page, the navigator's stack and the console lines. The world, players and screen are
 * shared variables that openPlayScreen() replaces, so it has to run first in a test. Times add up:
 * at() steps on from the previous moment, not from creation.
 */
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeScreen } from '../../src/screen/home_screen';
import { PlayScreen } from '../../src/screen/play_screen';
import type { StageReading } from '../../src/toolkit/stage';
import { Screen } from '../../src/toolkit/screen';
import { installFakeWorld, type FakeWorld } from './fakes';

/** Another screen to put on top, as when the child has opened a different activity. */
class OtherScreen extends Screen {
  readonly className = 'OtherScreen';
  build() {
    return html`<p>other</p>`;
  }
}

interface Player {
  path: string | null;
  stop: ReturnType<typeof vi.fn<() => void>>;
  release: ReturnType<typeof vi.fn<() => void>>;
}

let world: FakeWorld;
let players: Player[];
let log: { mock: { calls: unknown[][] }; mockRestore(): void };
let screen: PlayScreen;

/**
 * Opens the sing-along screen over a home screen; t = 0 is its creation. Unless asked to stay
 * in view it is covered at once by another screen, which keeps its whole timetable but spares
 * the tests drawing every frame (slow in this DOM); `uncover()` brings it back into view.
 */
function openPlayScreen(options: { songThrows?: boolean; inView?: boolean } = {}) {
  world = installFakeWorld();
  players = [];
  // Replaced before the screen is made, because the song starts at the screen's creation and would
  // otherwise get an unrecorded player.
  world.services.audio.createPlayer = () => {
    const player: Player = { path: null, stop: vi.fn<() => void>(), release: vi.fn<() => void>() };
    players.push(player);
    return {
      play: (path: string) => {
        if (options.songThrows) throw new Error('cannot decode');
        player.path = path;
      },
      stop: player.stop,
      release: player.release,
    };
  };
  world.navigator.setRoot(new HomeScreen());
  screen = new PlayScreen();
  world.navigator.push(screen);
  if (!options.inView) cover();
}

function cover() {
  world.navigator.push(new OtherScreen());
}

/**
 * Pops whatever is on top, so it needs a covering screen there; after 50 s it would remove the
 * pushed home screen instead.
 */
function uncover() {
  world.navigator.pop();
}

const at = (ms: number) => vi.advanceTimersByTime(ms);
/** What the picture stage under a test id draws. */
const stageOn = (testId: string) =>
  (document.querySelector(`[data-testid="${testId}"] canvas`) as unknown as { pictureStage: StageReading }).pictureStage;
/**
 * The screen logs one such line per rain trigger, so their number tells how many triggers have
 * run.
 */
const testLines = () => log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('test1 :'));
const topName = () => world.navigator.top?.className;
const homeScreensOnStack = () => world.navigator.screens.filter((s) => s instanceof HomeScreen).length;

beforeEach(() => {
  vi.useFakeTimers();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('lyric clock', () => {
  // The rows fit a new line every 4 s from 5 s on: 5000 + 4 * 4000 = 21000 is index 5. Index 0
  // stands for the first line and also for the wait before it, so only the empty text tells 2999
  // from 3000. The last line, from 49000, stays for good.
  it.each([
    [0, '', 0],
    [2999, '', 0],
    [3000, 'Glintel, glintel little star', 0],
    [4999, 'Glintel, glintel little star', 0],
    [5000, 'How I wonder what you are', 1],
    [9000, 'Up above the world so high', 2],
    [21000, 'How I wonder what you are ', 5],
    [25000, 'when the sun blazing is gone', 6],
    [37000, 'Glintel glintel , all the night', 9],
    [45000, 'How I wonder what you are', 11],
    [48999, 'How I wonder what you are', 11],
    [49000, 'he he he he!!', 12],
    [53000, 'he he he he!!', 12],
    [130000, 'he he he he!!', 12],
  ])('at %i ms shows %j (index %i)', (ms, text, index) => {
    openPlayScreen();
    at(ms);
    expect(screen.lyricText).toBe(text);
    expect(screen.lyricIndex).toBe(index);
  });

  it('draws the lines verbatim, trailing and inner blanks included', () => {
    openPlayScreen();
    at(21020);
    uncover();
    expect(document.querySelector('[data-testid="lyric"]')!.textContent).toBe('How I wonder what you are ');
    cover();
    at(16000);
    uncover();
    expect(document.querySelector('[data-testid="lyric"]')!.textContent).toBe('Glintel glintel , all the night');
  });

  it('starts the song at creation and never reads it again', () => {
    openPlayScreen();
    expect(players.map((p) => p.path)).toEqual(['assets/audio/glintel_poem.mp3']);
    at(60000);
    expect(players[0].stop).not.toHaveBeenCalled();
  });

  it('keeps its timetable when the song cannot start', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    openPlayScreen({ songThrows: true });
    at(3000);
    expect(screen.lyricText).toBe('Glintel, glintel little star');
    // 3000 + 7100 = 10100 ms is past the first rain trigger, and the 40000 below pass the end at
    // 50 s, so neither depends on a playing song.
    at(7100);
    expect(testLines()).toEqual(['test1 :true']);
    at(40000);
    expect(topName()).toBe('HomeScreen');
    warn.mockRestore();
  });
});

describe('end of song', () => {
  it('shows the held ad and pushes a home screen at 50 s, not before', () => {
    openPlayScreen();
    const ad = world.ads.succeed();
    at(49999);
    expect(topName()).toBe('OtherScreen');
    expect(ad.shown).toBe(0);
    at(1);
    expect(ad.shown).toBe(1);
    expect(world.navigator.screens.map((s) => s.className)).toEqual(['HomeScreen', 'PlayScreen', 'OtherScreen', 'HomeScreen']);
  });

  it('without an ad it still goes home; an ad arriving after 50 s is never shown', () => {
    openPlayScreen();
    at(50000);
    expect(topName()).toBe('HomeScreen');
    // The load is answered only now, when the end of the song has already passed without an ad to
    // show.
    const late = world.ads.succeed();
    at(60000);
    expect(late.shown).toBe(0);
  });

  it('after the back button at 20 s: no ad at the tap, the ad at 50 s, no second home screen', () => {
    openPlayScreen({ inView: true });
    const ad = world.ads.succeed();
    cover();
    at(20000);
    uncover();
    document.querySelector<HTMLElement>('img[alt="Back"]')!.click();
    expect(world.sounds).toContain('assets/audio/btn_sound.mp3');
    // The tap takes effect 300 ms later: the song still plays at 20299 ms and stops at 20300. The
    // 29700 below then make exactly 50000, when the screen underneath still shows its ad.
    at(299);
    expect(players[0].stop).not.toHaveBeenCalled();
    at(1);
    expect(players[0].stop).toHaveBeenCalledTimes(1);
    expect(topName()).toBe('HomeScreen');
    expect(ad.shown).toBe(0);
    at(29700);
    expect(ad.shown).toBe(1);
    // One is the root and one came from the tap. The end of the song adds none here, whereas it
    // does when another kind of screen is on top.
    expect(homeScreensOnStack()).toBe(2);
  });

  it('pushes a home screen over another screen on top', () => {
    openPlayScreen();
    at(50000);
    expect(world.navigator.screens.map((s) => s.className)).toEqual(['HomeScreen', 'PlayScreen', 'OtherScreen', 'HomeScreen']);
  });
});

describe('removal', () => {
  it('releases the song and the held ad, and nothing it owns acts afterwards', () => {
    openPlayScreen();
    const ad = world.ads.succeed();
    // At 12 s it is raining and the ad is held, so drops, ad, song and timetable are all live when
    // the screen is removed.
    at(12000);
    expect(screen.rainDrops.length).toBeGreaterThan(0);
    const linesBefore = testLines().length;
    world.navigator.replaceAll(new OtherScreen());
    expect(players[0].release).toHaveBeenCalledTimes(1);
    expect(ad.released).toBe(1);
    expect(screen.rainDrops).toEqual([]);
    const lyric = screen.lyricText;
    // By 82 s the later lines, the rain triggers at 18 s and 28 s and the end at 50 s would all
    // have fallen due.
    at(70000);
    expect(ad.shown).toBe(0);
    expect(world.navigator.screens.map((s) => s.className)).toEqual(['OtherScreen']);
    expect(players[0].stop).not.toHaveBeenCalled();
    expect(testLines()).toHaveLength(linesBefore);
    expect(screen.lyricText).toBe(lyric);
    expect(screen.rainDrops).toEqual([]);
  });

  it('removed after the last line, it neither shows its ad nor goes home at 50 s', () => {
    openPlayScreen();
    const ad = world.ads.succeed();
    // Between the last line at 49 s and the end at 50 s, so it is the end of the song that removal
    // has to cancel.
    at(49500);
    expect(screen.lyricText).toBe('he he he he!!');
    world.navigator.replaceAll(new OtherScreen());
    at(5000);
    expect(ad.shown).toBe(0);
    expect(world.navigator.screens.map((s) => s.className)).toEqual(['OtherScreen']);
  });

  it('an ad still loading when the screen goes is released on arrival, never shown', () => {
    openPlayScreen();
    at(1000);
    world.navigator.replaceAll(new OtherScreen());
    // The answer comes when no screen is left to show the ad, so it has to be released at once or
    // it would stay held.
    const ad = world.ads.succeed();
    at(60000);
    expect(ad.shown).toBe(0);
    expect(ad.released).toBe(1);
    expect(screen.interstitialAd).toBeNull();
  });

  it('an ad load that never answers changes nothing', () => {
    openPlayScreen();
    at(50000);
    expect(world.ads.pending).toHaveLength(1);
    expect(screen.interstitialAd).toBeNull();
    expect(topName()).toBe('HomeScreen');
  });
});

describe('rain', () => {
  it('runs its course: one trigger at 10 s, two at 18 s, two at about 28 s', () => {
    openPlayScreen();
    // The steps below reach 9990, 10050, 10250, 12050, 17950, 18050, 27850, 28150 and 58150 ms.
    // The trigger at 10 s starts the flash and the shaking, and the first drop follows within 200
    // ms of that check. The pair at 18 s ends the rain, and the pair near 28 s is the last.
    at(9990);
    expect(testLines()).toEqual([]);
    expect(screen.rainDrops).toEqual([]);
    expect(screen.skyFlash).toBe(false);
    at(60);
    expect(testLines()).toEqual(['test1 :true']);
    expect(screen.cloudsMoving).toBe(true);
    expect(screen.skyFlash).toBe(true);
    expect(screen.shakeClouds).toBe(true);
    expect(screen.rainDrops).toEqual([]);
    at(200);
    expect(screen.rainDrops).toHaveLength(1);
    at(1800);
    expect(screen.skyFlash).toBe(false);
    expect(screen.shakeClouds).toBe(true);
    at(5900);
    expect(testLines()).toHaveLength(1);
    at(100);
    expect(testLines()).toEqual(['test1 :true', 'test1 :true', 'test1 :true']);
    expect(screen.showRain).toBe(false);
    expect(screen.shakeClouds).toBe(false);
    expect(screen.rainDrops).toEqual([]);
    at(9800);
    expect(testLines()).toHaveLength(3);
    at(300);
    expect(testLines()).toEqual(Array(5).fill('test1 :true'));
    at(30000);
    expect(testLines()).toHaveLength(5);
  });

  it('adds one drop per 200 ms while it rains and forgets drops that have fallen', () => {
    openPlayScreen();
    at(10050);
    // In view, because undrawn drops never fall: at five a second, 2.5 s would pile up about 12
    // and break the upper limit.
    uncover();
    let most = 0;
    for (let t = 0; t < 2500; t += 100) {
      at(100);
      most = Math.max(most, screen.rainDrops.length);
    }
    // About five a second, each kept for its one-second fall.
    expect(most).toBeGreaterThanOrEqual(5);
    expect(most).toBeLessThanOrEqual(7);
  });

  it('under another screen the drops wait to be drawn, and none is kept once the rain is over', () => {
    openPlayScreen();
    // 7950 ms of rain at one drop per 200 ms gives 39; the bounds allow one either way.
    at(17950);
    // Undrawn drops never fall: all of them (one per tick since 10 s) are still held.
    expect(screen.rainDrops.length).toBeGreaterThanOrEqual(38);
    expect(screen.rainDrops.length).toBeLessThanOrEqual(40);
    at(100);
    expect(screen.rainDrops).toEqual([]);
    at(3600_000);
    expect(screen.rainDrops).toEqual([]);
  });

  it('draws drops at their random picture and offset, W/35 square, inside the clipping area', () => {
    openPlayScreen();
    // Handed out in order, then 0.1 for each later draw, which fixes the first drop's picture and
    // offset. The override has to follow openPlayScreen(), which installs a new world.
    const draws = [0.5, 0.25, 0.9, 0.0];
    world.services.random = () => draws.shift() ?? 0.1;
    at(10050);
    uncover();
    at(200);
    const W = window.innerWidth;
    const H = window.innerHeight;
    // The drop as the sky's stage draws it; its clip is the rain area.
    const sky = stageOn('sky-stage');
    const name = sky.names.find((n) => n.startsWith('drop-'))!;
    const drop = sky.sprite(name)!;
    const area = drop.clip!;
    expect(area).toBeDefined();
    // The rain area is the middle third of the width, from W/8 below the top to W/8 above the
    // bottom: W/8 + H - W/4 = H - W/8.
    expect(area.width).toBeCloseTo(W / 3);
    expect(area.height).toBeCloseTo(H - W / 4);
    expect(area.x).toBeCloseTo(W / 3);
    expect(area.y).toBeCloseTo(W / 8);
    expect(drop.picture).toBe(new URL('assets/images/drop2.png', document.baseURI).href);
    expect(drop.box.x - area.x).toBeCloseTo(0.25 * W);
    expect(drop.box.width).toBeCloseTo(W / 35);
    expect(drop.box.height).toBeCloseTo(W / 35);
  });
});

describe('jumping star', () => {
  // The star's height as a fraction of its full jump, W/14: 0 at rest, 1 at the top. Upward is
  // negative y, hence the minus; with W = 1400 a y of -50 gives 50 / 100 = 0.5.
  const rise = () => {
    const star = document.querySelector<HTMLElement>('img[alt="Jumping star"]')!;
    // matrix(1, 0, 0, 1, 0, y): the rise is the last number.
    const match = /matrix\((.*)\)/.exec(star.style.transform);
    return -Number(match![1].split(',')[5]) / (window.innerWidth / 14);
  };
  const tap = () => document.querySelector<HTMLElement>('img[alt="Jumping star"]')!.click();

  it('two taps 0.2 s apart give one rise and fall; each tap giggles', () => {
    openPlayScreen({ inView: true });
    at(500);
    tap();
    at(200);
    tap();
    // 500 ms after the first tap the star is at its top, and 600 ms later it is down, so the
    // second tap neither restarted nor prolonged the jump.
    at(300);
    expect(rise()).toBeCloseTo(1, 1);
    at(600);
    expect(rise()).toBeCloseTo(0, 5);
    expect(world.sounds.filter((s) => s === 'assets/audio/baby_hehe.mp3')).toHaveLength(2);
    expect(world.sounds).not.toContain('assets/audio/btn_sound.mp3');
  });

  it('a tap during the fall rises again from part way down', () => {
    openPlayScreen({ inView: true });
    at(500);
    tap();
    // A rise takes 0.5 s, so 700 ms after the tap the star is about 200 ms into its fall.
    at(700);
    const partWay = rise();
    expect(partWay).toBeGreaterThan(0.2);
    expect(partWay).toBeLessThan(0.95);
    tap();
    at(50);
    expect(rise()).toBeGreaterThan(partWay);
    // The remaining distance at the same rate: back at the top about 0.2 s after the tap.
    at(170);
    expect(rise()).toBeCloseTo(1, 1);
    at(800);
    expect(rise()).toBeCloseTo(0, 5);
  });

  it('changes to the animated picture only at a state refresh during a rise, and back at the next one', () => {
    openPlayScreen({ inView: true });
    at(500);
    const src = () => document.querySelector('img[alt="Jumping star"]')!.getAttribute('src');
    expect(src()).toBe('assets/images/01.png');
    tap();
    at(100);
    // Drawn at every frame of the rise, yet still the picture of the last refresh.
    expect(src()).toBe('assets/images/01.png');
    cover();
    // 600 + 4200 = 4800 ms: the first jump is long over, and the next tap is still lifting the
    // star when the line at 5 s refreshes the screen.
    at(4200);
    uncover();
    tap(); // rising through the line at 5 s
    cover();
    at(300);
    uncover();
    expect(src()).toBe('assets/gif/star.gif');
    cover();
    // 5100 + 2900 = 8000 ms: the star has landed, but no line has changed since 5 s, so the
    // animated picture stays. Uncovering the screen does not count as a refresh.
    at(2900);
    uncover();
    expect(src()).toBe('assets/gif/star.gif');
    cover();
    at(1050); // the line at 9 s, long after the jump
    uncover();
    expect(src()).toBe('assets/images/01.png');
  });
});
