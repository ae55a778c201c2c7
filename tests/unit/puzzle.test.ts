/*
 * Plays the puzzle screen on a fake clock: matching, paging, dealing, the growth of the pictures,
 * the arrows, tapping and the reward pop-up. Before each test a new world is installed and the
 * random source and log are reset; openPuzzle then puts a screen at the navigator's root and runs
 * one frame. The tests call the screen's methods or click its elements, move the clock on and read
 * the state, the page or the stage's canvas. Times count from the opening, whose frame has already
 * used 20 ms, so a further 980 ms reaches the one-second mark.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StageReading } from '../../src/toolkit/stage';
import { PuzzleScreen } from '../../src/screen/puzzle_screen';
import { HomeScreen } from '../../src/screen/home_screen';
import { RewardPopUp } from '../../src/screen/puzzle/reward_pop_up';
import { installFakeWorld, type FakeWorld } from './fakes';

let world: FakeWorld;
let screen: PuzzleScreen;
let logs: string[];
/** The generator the screen draws from; tests may script it. */
let nextRandom: () => number;

/**
 * Fake animation frames come 16 ms apart, so 20 ms is sure to include at least one, and work put
 * off to the next frame is done when this returns.
 */
const frame = () => vi.advanceTimersByTime(20);
const key = (n: number) => `assets/images/${n}.png`;
const silhouette = (n: number) => `assets/images/${n}w.png`;
const popUps = () => world.navigator.screens.filter((s) => s instanceof RewardPopUp) as RewardPopUp[];
/**
 * Queries the page anew at each call. A frame may replace elements, so the tests ask again after
 * it instead of keeping an older list.
 */
const $ = (selector: string) => [...screen.element.querySelectorAll<HTMLElement>(selector)];
const targetSources = () => $('.drop-target img').map((img) => img.getAttribute('src'));
const count = (n: number) => `count : ${n}`;

function openPuzzle(): void {
  // The first page is dealt while the screen opens. A test that scripts the deal must set
  // nextRandom before calling openPuzzle.
  screen = new PuzzleScreen();
  world.navigator.setRoot(screen);
  frame();
}

/** Matches the first unmatched pair of the page on show. */
function matchOne(): void {
  // The page must have an unmatched pair left. On a completed page findIndex gives -1, and reading
  // the key of pagePairs[-1] throws.
  const slot = screen.pagePairs.findIndex((p) => !screen.matchedImages.includes(p.key));
  screen.accept(slot, screen.pagePairs[slot].key);
}

beforeEach(() => {
  vi.useFakeTimers();
  world = installFakeWorld();
  nextRandom = Math.random;
  // The arrow looks nextRandom up at each draw, so a test can replace it at any moment, even after
  // the screen is built. Handing over nextRandom itself would fix the generator at this point.
  world.services.random = () => nextRandom();
  logs = [];
  // Collects the lines and keeps the test output quiet. The assertions filter on the start of the
  // line, so other logging by the screen does not disturb them.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('puzzle rules', () => {
  it('starts on page 1: silhouettes 1 to 4 in order, the same four pictures in the tray, no log line', () => {
    openPuzzle();
    expect(screen.count).toBe(1);
    expect(screen.startIndex).toBe(0);
    expect(targetSources()).toEqual([1, 2, 3, 4].map(silhouette));
    // The tray is dealt in random order, so both sides are sorted: this checks which pictures are
    // there, not where.
    expect($('.piece').map((p) => p.dataset.key).sort()).toEqual([1, 2, 3, 4].map(key).sort());
    expect(logs.filter((l) => l.startsWith('count : '))).toEqual([]);
  });

  // What counts is the number of matches over all pages, not whether a page is complete: the
  // pop-up opens when that total reaches a multiple of four. In the last row 1 match on page 1 and
  // 3 on page 2 make 4, the next makes 5 and completes page 2 without a pop-up, and the three back
  // on page 1 make 6, 7 and 8.
  it.each([
    ['four on page 1', [4], [4]],
    ['two, move, two', [2, '>', 2], [4]],
    // the fourth match in all is the first on page 2; completing page 2 (seven in all) opens nothing
    ['three, move, four', [3, '>', 4], [4]],
    ['pages completed in order', [4, '>', 4, '>', 4, '>', 4], [4, 8, 12, 16]],
    ['back to a completed page', [4, '>', '<'], [4]],
    ['one, move, four, back, three', [1, '>', 4, '<', 3], [4, 8]],
  ] as const)('pop-up rule, %s: opens 1 s after matches %j', (_name, steps, expected) => {
    openPuzzle();
    const opened: number[] = [];
    for (const step of steps) {
      if (step === '>') screen.moveToNextImage();
      else if (step === '<') screen.moveToPreviousImage();
      else {
        for (let i = 0; i < step; i++) {
          matchOne();
          // 999 ms and then 1 ms pin the delay to exactly one second after the match. A pop-up
          // that came early would fail the check between the two steps.
          vi.advanceTimersByTime(999);
          expect(popUps()).toHaveLength(0);
          vi.advanceTimersByTime(1);
          if (popUps().length > 0) {
            opened.push(screen.matchedImages.length);
            // The pop-up has to be closed before the next match, or the check for none at 999 ms
            // would find this one.
            world.navigator.pop();
          }
        }
      }
    }
    // Gives anything still waiting the time to open, so a pop-up set off by the last moves, such
    // as returning to a completed page, would be caught.
    vi.advanceTimersByTime(3000);
    expect(popUps()).toHaveLength(0);
    expect(opened).toEqual(expected);
  });

  // The word belongs to the slot, not to the order of the drops: slot 0 plays perfect, 1 nice, 2
  // Fantastic and 3 Great. Slots 3 then 0 therefore give Great, then perfect.
  it.each([
    [[0], ['perfect']],
    [[3], ['Great']],
    [[3, 0], ['Great', 'perfect']],
    [[1, 2, 0, 3], ['nice', 'Fantastic', 'perfect', 'Great']],
  ])('drops on slots %j play %j and burst from those targets', (slots, words) => {
    openPuzzle();
    for (const slot of slots) screen.accept(slot, screen.pagePairs[slot].key);
    expect(world.sounds).toEqual(words.map((w) => `assets/audio/${w}.mp3`));
    expect(screen.targetEmitters.map((e) => e.isEmitting)).toEqual([0, 1, 2, 3].map((s) => slots.includes(s)));
  });

  it('a silhouette accepts only its own coloured picture', () => {
    openPuzzle();
    // Slots count from 0 and pictures from 1, so slot 2 holds silhouette 3 and key(3) is the one
    // accepted. Picture 5 belongs to the next page.
    expect([1, 2, 3, 4, 5].map((n) => screen.willAccept(2, key(n)))).toEqual([false, false, true, false, false]);
    expect(screen.willAccept(2, silhouette(3))).toBe(false);
  });

  it('a completed page returned to shows coloured targets and an empty tray', () => {
    openPuzzle();
    for (let i = 0; i < 4; i++) matchOne();
    vi.advanceTimersByTime(1000);
    world.navigator.pop();
    screen.moveToNextImage();
    screen.moveToPreviousImage();
    vi.advanceTimersByTime(400);
    expect(targetSources()).toEqual([1, 2, 3, 4].map(key));
    expect($('.piece')).toHaveLength(0);
    expect($('.tray-slot.empty')).toHaveLength(4);
    // Each move logs the page it arrives at: 2 going on, 1 coming back. Opening the screen logs
    // nothing.
    expect(logs.filter((l) => l.startsWith('count : '))).toEqual([count(2), count(1)]);
    vi.advanceTimersByTime(2000);
    expect(popUps()).toHaveLength(0);
  });

  it('reset on page 3 after nine matches: page 1 of silhouettes, nothing matched, the held ad shown', () => {
    openPuzzle();
    const ad = world.ads.succeed();
    for (const step of [4, '>', 4, '>', 1] as const) {
      if (step === '>') screen.moveToNextImage();
      else for (let i = 0; i < step; i++) matchOne();
      vi.advanceTimersByTime(1000);
      if (popUps().length) world.navigator.pop();
    }
    vi.advanceTimersByTime(3000);
    expect([screen.count, screen.matchedImages.length]).toEqual([3, 9]);
    // Moving on shows a held ad too, so the ad, the requests and the log lines are counted just
    // before the reset, and only the difference is checked.
    const shownBefore = ad.shown;
    const loadsBefore = world.ads.pending.length;
    const linesBefore = logs.filter((l) => l.startsWith('count : ')).length;
    screen.resetGame();
    frame();
    expect([screen.count, screen.startIndex, screen.matchedImages]).toEqual([1, 0, []]);
    expect(targetSources()).toEqual([1, 2, 3, 4].map(silhouette));
    expect($('.piece')).toHaveLength(4);
    expect(ad.shown).toBe(shownBefore + 1);
    expect(world.ads.pending.length).toBe(loadsBefore + 1);
    expect(logs.filter((l) => l.startsWith('count : ')).length).toBe(linesBefore);
    // not revealed again: full size at once
    expect(screen.revealValue).toBe(1);
  });

  it('moving on requests an ad and shows the one held; moving back does neither', () => {
    openPuzzle();
    expect(world.ads.pending).toHaveLength(1);
    // With nothing held this move shows no ad. The one that arrives afterwards is shown by the
    // following move, hence a single showing in all.
    screen.moveToNextImage(); // nothing held yet
    const ad = world.ads.succeed();
    screen.moveToNextImage();
    expect([ad.shown, world.ads.pending.length]).toEqual([1, 2]);
    screen.moveToPreviousImage();
    expect([ad.shown, world.ads.pending.length]).toEqual([1, 2]);
    expect(logs.filter((l) => l.startsWith('count : '))).toEqual([count(2), count(3), count(2)]);
  });

  it('a pop-up due after the screen has been removed does nothing', () => {
    openPuzzle();
    for (let i = 0; i < 4; i++) matchOne();
    // The fourth match has already set the pop-up for one second later. The screen goes in
    // between, and the pop-up must not open above the home screen when its time comes.
    world.navigator.replaceAll(new HomeScreen());
    vi.advanceTimersByTime(2000);
    expect(popUps()).toHaveLength(0);
  });
});

describe('dealing', () => {
  // Worked from the last place down, each swapped with place floor(r × (i + 1)). For r = 0.5 and 1
  // 2 3 4, place 3 swaps with 2, giving 1 2 4 3, then place 2 with 1, giving 1 4 2 3, and place 1
  // with itself. Just below 1 each place swaps with itself and the order stays.
  it.each([
    ['always 0', 0, [2, 3, 4, 1]],
    ['always 0.5', 0.5, [1, 4, 2, 3]],
    ['always just below 1', 0.999, [1, 2, 3, 4]],
  ])('Fisher–Yates from the platform generator, %s', (_name, r, order) => {
    nextRandom = () => r;
    openPuzzle();
    expect(screen.shuffledPairs.map((p) => p.key)).toEqual(order.map(key));
    // Only the tray is shuffled. The targets keep page order, whatever the generator gives.
    expect(screen.pagePairs.map((p) => p.key)).toEqual([1, 2, 3, 4].map(key));
  });

  it('each deal is a permutation of the page, and every order comes about equally often', () => {
    openPuzzle();
    screen.moveToNextImage();
    const deals = 24_000;
    const seen = new Map<string, number>();
    for (let i = 0; i < deals; i++) {
      // Each round leaves page 2 and comes back, so every sample is a new deal of pictures 5 to 8.
      // This test runs on Math.random itself, without a fixed seed.
      screen.moveToNextImage();
      screen.moveToPreviousImage();
      const order = screen.shuffledPairs.map((p) => p.key);
      expect([...order].sort()).toEqual([5, 6, 7, 8].map(key).sort());
      seen.set(order.join(), (seen.get(order.join()) ?? 0) + 1);
    }
    // Four pictures have 4! = 24 orders, so 24,000 deals should give about 1000 of each.
    expect(seen.size).toBe(24);
    const expected = deals / 24;
    // Each order adds its squared distance from 1000, divided by 1000. One order seen 1100 times
    // adds 100² / 1000 = 10, so a clearly favoured order soon passes the limit.
    const chiSquare = [...seen.values()].reduce((sum, n) => sum + (n - expected) ** 2 / expected, 0);
    // 23 degrees of freedom: mean 23; above 100 happens about once in 10^11 fair runs.
    expect(chiSquare).toBeLessThan(100);
  });
});

describe('picture reveal', () => {
  it('at creation the pictures are hidden for 1 s and full size by 2 s', () => {
    openPuzzle();
    vi.advanceTimersByTime(980);
    expect(screen.revealValue).toBe(0);
    expect($('.tray-slot').map((s) => s.style.height)).toEqual(['0px', '0px', '0px', '0px']);
    vi.advanceTimersByTime(1100);
    expect(screen.revealValue).toBe(1);
    expect($('.drop-target img').every((img) => img.style.transform === 'scale(1)')).toBe(true);
  });

  it('the tray picture rises from the slot bottom: hidden until f passes 2/3', () => {
    openPuzzle();
    // The page may hold several canvases, so the stage is found by a sprite it holds, through the
    // pictureStage reading attached to its canvas. It is looked up at each use because it may not
    // be there at first.
    const stage = () =>
      [...screen.element.querySelectorAll('canvas')]
        .map((canvas) => (canvas as unknown as { pictureStage: StageReading }).pictureStage)
        .find((reading) => reading.names.includes('tray 0'));
    vi.advanceTimersByTime(1000);
    let sawHidden = false;
    let sawRising = false;
    // The bound on t ends the loop even if the growth never reaches 1, so a stuck animation fails
    // instead of hanging.
    for (let t = 0; t < 1000 && screen.revealValue < 1; t += 16) {
      vi.advanceTimersByTime(16);
      const seen = stage()?.view('tray 0')?.seen.height ?? 0;
      if (seen === 0) sawHidden = true;
      else sawRising = true;
      // With h the full height, the slot shows f × h of its content and the picture's box starts 2
      // × h × (1 − f) below the slot's top. The box comes into view when f > 2 × (1 − f), which is
      // f > 2/3.
      expect(seen === 0).toBe(screen.revealValue <= 2 / 3);
    }
    expect([sawHidden, sawRising]).toEqual([true, true]);
    expect(parseFloat($('.piece')[0].style.top)).toBe(0);
  });

  it("while it runs the stage draws the pictures and the page's own, transparent, stand where they show; the page shows them from the frame f reaches 1", () => {
    openPuzzle();
    const stage = () =>
      [...screen.element.querySelectorAll('canvas')]
        .map((canvas) => (canvas as unknown as { pictureStage: StageReading }).pictureStage)
        .find((reading) => reading.names.includes('target 0'));
    // Four targets and four tray pieces, hence the eight opacities compared below.
    const pictures = () => [...$('.drop-target img'), ...$('.piece img')];
    vi.advanceTimersByTime(980);
    const trayHeight = parseFloat($('.piece')[0].style.height);
    const seenInTray: number[] = [];
    for (let t = 0; t < 1500 && screen.revealValue < 1; t += 16) {
      vi.advanceTimersByTime(16);
      const f = screen.revealValue;
      // The arrival frame follows other rules, since the page's own pictures take over in it. It
      // is checked after the loop.
      if (f >= 1) break;
      // Nothing on the page moves: a silhouette, which a tap makes act only with a picture
      // picked, holds still until one is, and the tray pieces stand at their full place.
      expect($('.drop-target img').map((img) => img.style.transform)).toEqual(Array(4).fill('scale(0)'));
      expect($('.tray-slot').map((slot) => slot.style.height)).toEqual(Array(4).fill(`${trayHeight}px`));
      expect($('.piece').map((piece) => piece.style.top)).toEqual(Array(4).fill('0px'));
      if (f > 0) expect(pictures().map((img) => img.style.opacity)).toEqual(Array(8).fill('0'));
      // The first entry of the transform is the horizontal scale, which for a target is f itself.
      for (let slot = 0; slot < 4; slot++) expect(stage()!.sprite(`target ${slot}`)!.transform[0]).toBeCloseTo(f, 6);
      const seen = stage()!.view('tray 0')!.seen.height;
      // What a slot f of its height shows of its picture (d high, centred in its h-high box),
      // the box 2 × h × (1 − f) below the slot's top.
      const drawn = stage()!.view('tray 0')!.box.height;
      // For h = 100, d = 80 and f = 0.8: the slot shows 80, the box starts 40 down and the picture
      // another 10 inside it, so 80 − 40 − 10 = 30 px are seen. Below zero nothing shows, and more
      // than d cannot.
      const expected = Math.max(0, Math.min(drawn, f * trayHeight - 2 * trayHeight * (1 - f) - (trayHeight - drawn) / 2));
      expect(seen).toBeCloseTo(expected, 6);
      seenInTray.push(seen);
    }
    // The arrival frame: the page shows the end, and the stage still draws it there at full size.
    expect(screen.revealValue).toBe(1);
    expect(pictures().map((img) => img.style.opacity)).toEqual(Array(8).fill(''));
    expect($('.drop-target img').map((img) => img.style.transform)).toEqual(Array(4).fill('scale(1)'));
    expect($('.tray-slot').map((slot) => slot.style.height)).toEqual(Array(4).fill(`${trayHeight}px`));
    expect($('.piece').map((piece) => piece.style.top)).toEqual(Array(4).fill('0px'));
    expect(stage()!.sprite('target 0')!.transform).toEqual([1, 0, 0, 1, 0, 0]);
    expect(stage()!.view('tray 0')!.seen.height).toBeCloseTo(stage()!.view('tray 0')!.box.height, 6);
    // Guards against a loop that proves nothing: the samples must begin hidden and later show
    // something.
    expect([seenInTray[0], Math.max(...seenInTray) > 0]).toEqual([0, true]);
  });

  it('a picture picked while it runs: the page\'s silhouettes take taps where they show, scaled as the stage draws them', () => {
    openPuzzle();
    // This stands at 1920 ms, some 80 ms before full size. That leaves room for the frames below,
    // and the loop stops if the growth arrives sooner.
    vi.advanceTimersByTime(1000 + 900);
    $('.piece')[0].click();
    for (let i = 0; i < 3 && screen.revealValue < 1; i++) {
      frame();
      const f = screen.revealValue;
      if (f >= 1) break;
      expect(f).toBeGreaterThan(0);
      expect($('.drop-target img').map((img) => img.style.transform)).toEqual(Array(4).fill(`scale(${f})`));
    }
    expect($('.piece')[0].getAttribute('aria-pressed')).toBe('true');
  });

  it('a pointer tap on a rising tray piece counts only on the rows where its picture shows', () => {
    openPuzzle();
    const piece = $('.piece')[0];
    // The piece stands at its full box, 100 px high, while the stage draws it rising.
    piece.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 100, height: 100 });
    // A detail of 1 marks a pointer's single click and carries a position worth checking. The
    // click() method gives 0, as a keyboard press does, which is why the other tests can pick a
    // piece without aiming.
    const tapAt = (row: number) => piece.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1, clientX: 50, clientY: row * 100 }));
    // A pick shows at the next frame.
    const pressed = () => (frame(), $('.piece')[0].getAttribute('aria-pressed'));
    vi.advanceTimersByTime(1000 + 500);
    expect(screen.revealValue).toBeLessThan(2 / 3);
    for (const row of [0.1, 0.5, 0.9]) tapAt(row);
    expect(pressed()).toBe('false');
    // The clock now stands at 20 + 1500 + 20 + 380 = 1920 ms. The second 20 is the frame run by
    // pressed().
    vi.advanceTimersByTime(380);
    // About f = 0.84: the picture's top has risen to 0.4 of the box, the slot's bottom is at 0.92.
    expect(screen.revealValue).toBeGreaterThan(0.8);
    expect(screen.revealValue).toBeLessThan(0.88);
    // Row 0.2 lies above the picture's top at 0.4, and 0.97 below the slot's bottom at 0.92. Row
    // 0.65 falls between the two and counts.
    for (const row of [0.2, 0.97]) tapAt(row);
    expect(pressed()).toBe('false');
    tapAt(0.65);
    expect(pressed()).toBe('true');
  });

  it('a match while it runs: the stage shows the coloured target and takes the picture out of the tray', () => {
    openPuzzle();
    vi.advanceTimersByTime(1000 + 800);
    const stage = () =>
      [...screen.element.querySelectorAll('canvas')]
        .map((canvas) => (canvas as unknown as { pictureStage: StageReading }).pictureStage)
        .find((reading) => reading.names.includes('target 0'))!;
    // Tray sprites are numbered by their place in the deal and targets by their place on the page,
    // so the tray place of picture 1 has to be looked up.
    const index = screen.shuffledPairs.findIndex((pair) => pair.key === key(1));
    expect(stage().names).toContain(`tray ${index}`);
    screen.accept(0, key(1));
    frame();
    expect(screen.revealValue).toBeLessThan(1);
    expect(stage().sprite('target 0')!.picture).toMatch(/assets\/images\/1\.png$/);
    expect(stage().names).not.toContain(`tray ${index}`);
    expect(stage().names.filter((name) => /^tray \d$/.test(name))).toHaveLength(3);
  });

  it('two taps on next half a second apart show page 3, growing from 1 s after the first tap', () => {
    openPuzzle();
    vi.advanceTimersByTime(2500);
    const next = () => screen.element.querySelector<HTMLElement>('img[alt="Next page"]')!.click();
    next();
    vi.advanceTimersByTime(500);
    next();
    expect(screen.count).toBe(3);
    // Now 980 ms after the first tap. The 420 ms that follow reach 1.4 s, only 0.9 s after the
    // second tap, so a wait begun again by that tap would still show nothing there.
    vi.advanceTimersByTime(480);
    expect(screen.revealValue).toBe(0);
    vi.advanceTimersByTime(420); // 1.4 s after the first tap
    expect(screen.revealValue).toBeGreaterThan(0);
    vi.advanceTimersByTime(700);
    expect(screen.revealValue).toBe(1);
    expect(world.sounds).toEqual(['assets/audio/btn_sound.mp3', 'assets/audio/btn_sound.mp3']);
  });

  it('the previous arrow clicks, then 300 ms later shows the page at full size', () => {
    openPuzzle();
    screen.moveToNextImage();
    vi.advanceTimersByTime(2500);
    screen.element.querySelector<HTMLElement>('img[alt="Previous page"]')!.click();
    // The page turns between 290 and 310 ms after the click. It then stands at full size at once,
    // unlike a page reached by moving on, which waits a second and grows.
    vi.advanceTimersByTime(290);
    expect(screen.count).toBe(2);
    vi.advanceTimersByTime(20);
    expect([screen.count, screen.revealValue]).toEqual([1, 1]);
    expect(world.sounds).toEqual(['assets/audio/btn_sound.mp3']);
  });
});

describe('bottom bar', () => {
  it.each([
    [1, ['Next page']],
    [2, ['Previous page', 'Next page']],
    [4, ['Previous page']],
  ])('page %i offers %j', (page, arrows) => {
    openPuzzle();
    // Calls the method instead of clicking, so the pages turn at once and no growth has to be
    // waited for.
    for (let p = 1; p < page; p++) screen.moveToNextImage();
    frame();
    expect($('.bottom-bar img[role="button"]').map((img) => img.getAttribute('alt'))).toEqual(arrows);
  });
});

describe('tap to match', () => {
  it('tap a tray picture, then its silhouette: the same celebration; a wrong silhouette keeps the pick', () => {
    openPuzzle();
    vi.advanceTimersByTime(2500);
    // Found by key at each call, since its place in the tray is random. Once the picture is
    // matched the search gives undefined.
    const piece = () => $('.piece').find((p) => p.dataset.key === key(3));
    piece()!.click();
    frame();
    expect(piece()!.getAttribute('aria-pressed')).toBe('true');
    // Targets stand in page order: index 1 is silhouette 2, the wrong one for picture 3, and index
    // 2 is its own.
    $('.drop-target img')[1].click();
    frame();
    expect(screen.matchedImages).toEqual([]);
    expect(piece()!.getAttribute('aria-pressed')).toBe('true');
    $('.drop-target img')[2].click();
    frame();
    expect(screen.matchedImages).toEqual([key(3)]);
    expect(piece()).toBeUndefined();
    expect(world.sounds).toEqual(['assets/audio/Fantastic.mp3']);
    expect(screen.targetEmitters[2].isEmitting).toBe(true);
  });

  it('a silhouette tapped with nothing picked does nothing; a second tap on the picture unpicks it', () => {
    openPuzzle();
    vi.advanceTimersByTime(2500);
    $('.drop-target img')[0].click();
    const piece = () => $('.piece').find((p) => p.dataset.key === key(1))!;
    piece().click();
    frame();
    piece().click();
    frame();
    expect(piece().getAttribute('aria-pressed')).toBe('false');
    // The first tap on this silhouette came before any pick, this one after the pick was taken
    // back. Had the second tap on the piece not unpicked it, picture 1 would be matched here.
    $('.drop-target img')[0].click();
    expect(screen.matchedImages).toEqual([]);
  });
});

describe('reward pop-up', () => {
  function completePage(): RewardPopUp {
    // Opens a pop-up only if these four bring the total to a multiple of four, so it suits a game
    // with nothing matched yet, on whichever page.
    for (let i = 0; i < 4; i++) matchOne();
    vi.advanceTimersByTime(1000);
    return popUps()[0];
  }
  const buttons = (popUp: RewardPopUp) =>
    [...popUp.element.querySelectorAll<HTMLElement>('img[role="button"]')].map((b) => b.getAttribute('alt'));

  it.each([
    [0, 'cake1'],
    [0.5, 'bike'],
    [0.99, 'cran'],
  ])('a draw of %f gives the %s gift, which grows from nothing over 2 s', (r, gift) => {
    openPuzzle();
    for (let i = 0; i < 4; i++) matchOne();
    // Set after the deal and the matches, so that it decides the gift alone. The gift is drawn
    // later than this, by the time the pop-up opens.
    nextRandom = () => r;
    vi.advanceTimersByTime(1000);
    const popUp = popUps()[0];
    frame();
    const img = popUp.element.querySelector<HTMLImageElement>('img.gift')!;
    const stage = (popUp.element.querySelector('canvas') as unknown as { pictureStage: StageReading }).pictureStage;
    const drawnWidth = () => stage.view('gift')!.box.width;
    expect(img.getAttribute('src')).toBe(`assets/images/${gift}.png`);
    expect(screen.giftGrowth).toBeLessThan(0.01);
    vi.advanceTimersByTime(1000);
    expect(screen.giftGrowth).toBeGreaterThan(0.2);
    expect(screen.giftGrowth).toBeLessThan(0.6);
    // While it grows the stage draws it and the page's picture stays hidden.
    expect(drawnWidth() / stage.sprite('gift')!.box.width).toBeCloseTo(screen.giftGrowth, 5);
    expect(img.style.opacity).toBe('0');
    // 20 + 1000 + 1100 = 2120 ms since the pop-up opened, just past the 2 s of growth. The page's
    // picture is visible from here on.
    vi.advanceTimersByTime(1100);
    expect(screen.giftGrowth).toBe(1);
    expect(drawnWidth()).toBeCloseTo(stage.sprite('gift')!.box.width, 5);
    expect(img.style.opacity).toBe('1');
  });

  it('next: click, next page dealt hidden for 1 s, pop-up closed', () => {
    openPuzzle();
    const popUp = completePage();
    vi.advanceTimersByTime(400);
    expect(buttons(popUp)).toEqual(['Home', 'Next page']);
    popUp.element.querySelector<HTMLElement>('img[alt="Next page"]')!.click();
    expect(screen.count).toBe(2);
    expect(popUps()).toHaveLength(0);
    vi.advanceTimersByTime(980);
    expect(screen.revealValue).toBe(0);
    vi.advanceTimersByTime(1100);
    expect(screen.revealValue).toBe(1);
    expect(world.sounds.at(-1)).toBe('assets/audio/btn_sound.mp3');
  });

  it('home: a new home screen above the pop-up, which stays', () => {
    openPuzzle();
    const popUp = completePage();
    vi.advanceTimersByTime(400);
    popUp.element.querySelector<HTMLElement>('img[alt="Home"]')!.click();
    // The stack runs from bottom to top. Home is put above the pop-up instead of replacing it, so
    // the puzzle beneath stays as well.
    expect(world.navigator.screens.map((s) => s.className)).toEqual(['PuzzleScreen', 'RewardPopUp', 'HomeScreen']);
    expect(popUp.isAlive).toBe(true);
  });

  it('on page 4 only the way home; a tap on the barrier does nothing', () => {
    openPuzzle();
    // The first three pages are passed without a match, so the four on page 4 are the total of
    // four that opens the pop-up.
    for (let p = 1; p < 4; p++) screen.moveToNextImage();
    const popUp = completePage();
    vi.advanceTimersByTime(400);
    expect(buttons(popUp)).toEqual(['Home']);
    popUp.element.querySelector<HTMLElement>('.barrier')!.click();
    vi.advanceTimersByTime(1000);
    expect(world.navigator.top).toBe(popUp);
    expect(screen.count).toBe(4);
  });
});
