/*
 * Checks the slot that holds an interstitial for its owner and the ad services that fill it, all
 * through the pair of load callbacks that answer a request with an ad or an error message. The
 * slot is driven by lists of steps against a fake world, where the test decides when a load
 * succeeds or fails. DemoAds runs on fake timers and draws into the document. AdMobAds talks to
 * FakePlugin, whose prepare promises stay open until the test settles them, so its tests need real
 * timers to let the promise chains finish. The closing tests import the chooser anew under
 * different VITE_ADS values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InterstitialAdSlot } from '../../src/common/interstitial';
import { AdMobAds, interstitialMethods, type InterstitialPlugin } from '../../src/platform/ads/admob_ads';
import { createAdMobAds } from '../../src/platform/ads/choose_ads';
import { DemoAds } from '../../src/platform/ads/demo_ads';
import { NoAds } from '../../src/platform/ads/no_ads';
import type { AdLoadCallbacks, InterstitialAd } from '../../src/platform/services';
import { installFakeWorld, type FakeAd, type FakeWorld } from './fakes';

/** Records what one load answered. */
function recorder() {
  // Answers are kept in order of arrival and never merged, so a load that answered twice would
  // show as two entries; the length checks below rely on this.
  const answers: Array<{ loaded?: InterstitialAd; failed?: string }> = [];
  const callbacks: AdLoadCallbacks = {
    onLoaded: (ad) => answers.push({ loaded: ad }),
    onFailed: (error) => answers.push({ failed: error.message }),
  };
  return { answers, callbacks };
}

describe('InterstitialAdSlot', () => {
  let world: FakeWorld;
  let log: { mock: { calls: unknown[][] }; mockRestore(): void };
  // One owner serves the whole group, so its fields are reset before each test. The refresh
  // applies the change at once and counts through this, which means it has to be called as a
  // method of the owner.
  const owner = { isAlive: true, refreshes: 0, refresh(change: () => void) { this.refreshes++; change(); } };

  beforeEach(() => {
    world = installFakeWorld();
    owner.isAlive = true;
    owner.refreshes = 0;
    // Silences the slot's messages and keeps them for the test that counts the printed lines.
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  // Ads are numbered from 1 in the order they are made, while the array starts at 0: ad(1) is
  // made[0].
  const ad = (n: number): FakeAd => world.ads.made[n - 1];
  type Step = 'load' | 'succeed' | 'succeed-newest' | 'fail' | 'show' | 'remove';

  // Plays the steps in order on a fresh slot and returns it for inspection. The world and the
  // owner are shared by successive runs within one test, so their counts carry over.
  function run(steps: Step[]) {
    const slot = new InterstitialAdSlot(owner);
    for (const step of steps) {
      if (step === 'load') slot.load();
      else if (step === 'succeed') world.ads.succeed();
      else if (step === 'succeed-newest') {
        // Turning the list round makes the newest request the next one answered; turning it back
        // restores the order of those still waiting. With requests 1 and 2 pending, 2 is answered
        // and 1 stays.
        world.ads.pending.reverse();
        world.ads.succeed();
        world.ads.pending.reverse();
      } else if (step === 'fail') world.ads.fail('No fill.');
      else if (step === 'show') slot.show();
      else {
        // The owner is dead before the slot is released, so an ad that arrives afterwards meets
        // both conditions, as in the last row of the table.
        owner.isAlive = false;
        slot.release();
      }
    }
    return slot;
  }

  // Ad numbers follow arrival, not request: after load, load, succeed-newest, succeed the held ad
  // is 2, although it was requested first. The last two arrays have one entry per ad made, and a
  // failed load makes none, hence the empty arrays in the row where the single load fails. The
  // rows with two arrivals also fix that replacing a held ad does not release the earlier one.
  it.each<[string, Step[], number | null, number[], number[]]>([
    // name, steps, held ad, times each ad was shown, times each ad was released
    ['a loaded ad is held', ['load', 'succeed'], 1, [0], [0]],
    ['a failed load keeps the earlier ad', ['load', 'succeed', 'load', 'fail'], 1, [0], [0]],
    ['two loads keep the later one to arrive', ['load', 'load', 'succeed', 'succeed'], 2, [0, 0], [0, 0]],
    ['the later to arrive wins even if requested first', ['load', 'load', 'succeed-newest', 'succeed'], 2, [0, 0], [0, 0]],
    ['a shown ad stays held and shows again', ['load', 'succeed', 'show', 'show'], 1, [2], [0]],
    ['show with nothing held does nothing', ['load', 'show', 'succeed'], 1, [0], [0]],
    ['removal releases the held ad once', ['load', 'succeed', 'show', 'remove'], null, [1], [1]],
    ['removal with nothing held releases nothing', ['load', 'fail', 'remove'], null, [], []],
    ['an ad that arrives after removal is released at once, never shown', ['load', 'remove', 'succeed', 'show'], null, [0], [1]],
  ])('%s', (_name, steps, held, shown, released) => {
    const slot = run(steps);
    expect(slot.interstitialAd === null ? null : (slot.interstitialAd as FakeAd).id).toBe(held);
    expect(world.ads.made.map((a) => a.shown)).toEqual(shown);
    expect(world.ads.made.map((a) => a.released)).toEqual(released);
  });

  it('prints a marker at each load and the service message on failure', () => {
    run(['load', 'succeed', 'load', 'fail']);
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines.filter((l) => l === 'Failed to load an interstitial ad: No fill.')).toHaveLength(1);
    // Two load markers and one failure message make three; a successful load prints nothing of its
    // own.
    expect(lines).toHaveLength(3);
    expect(ad(1).shown).toBe(0);
  });

  it('stores an arriving ad through a state refresh of its owner', () => {
    run(['load', 'fail']);
    // A failed load leaves the owner's state alone. The second run has a new slot but the same
    // owner, so the count of 1 comes from the arriving ad alone.
    expect(owner.refreshes).toBe(0);
    run(['load', 'succeed']);
    expect(owner.refreshes).toBe(1);
  });
});

describe('DemoAds', () => {
  beforeEach(() => {
    // With fake timers the latency passes only when a test advances the clock, so the tests can
    // stop one millisecond short of the answer.
    vi.useFakeTimers();
  });

  it('answers after the set latency with an ad', () => {
    const { answers, callbacks } = recorder();
    new DemoAds({ latencyMs: 1500, failure: '' }).loadInterstitial('unit', callbacks);
    // 1499 ms is the last moment without an answer; the next single millisecond reaches the set
    // 1500.
    vi.advanceTimersByTime(1499);
    expect(answers).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(answers).toHaveLength(1);
    expect(answers[0].loaded).toBeDefined();
  });

  it('fails every load with the set message', () => {
    const { answers, callbacks } = recorder();
    const ads = new DemoAds({ latencyMs: 10, failure: 'demo: no fill' });
    ads.loadInterstitial('unit', callbacks);
    ads.loadInterstitial('unit', callbacks);
    // Both loads were made at the same fake time, so one advance of 10 ms brings both answers.
    vi.advanceTimersByTime(10);
    expect(answers).toEqual([{ failed: 'demo: no fill' }, { failed: 'demo: no fill' }]);
  });

  it('shows one labelled full-screen panel over everything; closing it calls the dismissed handler', () => {
    const { answers, callbacks } = recorder();
    new DemoAds({ latencyMs: 0, failure: '' }).loadInterstitial('unit', callbacks);
    // Even a latency of 0 goes through a timer. Without this advance there would be no answer to
    // read below.
    vi.advanceTimersByTime(0);
    const ad = answers[0].loaded!;
    const dismissed = vi.fn();
    ad.setDismissedHandler(dismissed);
    ad.show();
    // The second call comes while the panel is still open and must not stack another one over it.
    ad.show();
    const panels = document.querySelectorAll<HTMLElement>('[data-testid="demo-ad"]');
    expect(panels).toHaveLength(1);
    expect(panels[0].parentElement).toBe(document.body);
    expect(panels[0].textContent).toContain('Advertisement');
    expect(Number(panels[0].style.zIndex)).toBeGreaterThan(1000);
    expect(panels[0].style.position).toBe('fixed');
    document.querySelector<HTMLElement>('[data-testid="demo-ad-close"]')!.click();
    expect(document.querySelector('[data-testid="demo-ad"]')).toBeNull();
    expect(dismissed).toHaveBeenCalledTimes(1);
    // Shown again at a later show moment, as long as it is held.
    ad.show();
    expect(document.querySelectorAll('[data-testid="demo-ad"]')).toHaveLength(1);
  });

  it('a released ad does not show', () => {
    const { answers, callbacks } = recorder();
    new DemoAds({ latencyMs: 0, failure: '' }).loadInterstitial('unit', callbacks);
    vi.advanceTimersByTime(0);
    answers[0].loaded!.release();
    answers[0].loaded!.show();
    expect(document.querySelector('[data-testid="demo-ad"]')).toBeNull();
  });
});

describe('NoAds', () => {
  it('fails every load later, with a message that says why', async () => {
    const { answers, callbacks } = recorder();
    new NoAds().loadInterstitial('unit', callbacks);
    // Checked in the same turn as the call: the failure may not arrive inside loadInterstitial
    // itself, so a caller can finish its own work before it is told.
    expect(answers).toEqual([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(answers).toHaveLength(1);
    expect(answers[0].failed).toMatch(/switched off/);
  });
});

/** A stand-in for the native ad plugin: each prepare waits until the test answers it. */
class FakePlugin {
  initializeCalls: unknown[] = [];
  initializeError: Error | null = null;
  /**
   * Open requests in the order they were made. Entries stay here after being answered, so the list
   * also serves as a count of the prepares.
   */
  prepares: Array<{ adId: string; resolve: (v: { adUnitId: string }) => void; reject: (e: unknown) => void }> = [];
  shows: Array<{ adId?: string }> = [];
  /**
   * Holds one handler per event name; registering the same event again replaces the earlier
   * handler. Tests call the handler themselves to play the plugin's report.
   */
  listeners = new Map<string, () => void>();

  asPlugin(): InterstitialPlugin {
    return this as unknown as InterstitialPlugin;
  }
  async initialize(options: unknown) {
    this.initializeCalls.push(options);
    // Thrown after the call is recorded, so failed initialisations count in initializeCalls too.
    if (this.initializeError) throw this.initializeError;
  }
  prepareInterstitial(options: { adId: string }) {
    // Hands the promise's two ends to the test, which can then look at the state between request
    // and answer.
    return new Promise<{ adUnitId: string }>((resolve, reject) => this.prepares.push({ adId: options.adId, resolve, reject }));
  }
  async showInterstitial(options: { adId?: string }) {
    this.shows.push(options);
  }
  async addListener(event: string, fn: () => void) {
    this.listeners.set(event, fn);
    return { remove: async () => {} };
  }
}

describe('AdMobAds', () => {
  // A zero-delay timer fires after the promise callbacks already queued, and those they queue in
  // turn, have run.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const UNIT = 'ca-app-pub-3940256099942544/1033173712';

  // Takes one load from request to answer. The first settle is needed because the prepare comes
  // only after the plugin has been obtained and initialised; the second lets the answer travel
  // back to the callbacks. The newest prepare is the one answered, so loads made through this
  // helper must follow one another.
  async function loadOne(ads: AdMobAds, plugin: FakePlugin, outcome: 'load' | 'fail' = 'load') {
    const { answers, callbacks } = recorder();
    ads.loadInterstitial(UNIT, callbacks);
    await settle();
    const request = plugin.prepares.at(-1)!;
    if (outcome === 'load') request.resolve({ adUnitId: UNIT });
    else request.reject(new Error('Request Error: No ad to show.'));
    await settle();
    return answers;
  }

  it.each([
    [true, true, { tagForChildDirectedTreatment: true, maxAdContentRating: 'General' }],
    [false, false, { tagForChildDirectedTreatment: false }],
  ])('initialises once (child-directed %s, general rating %s) before the first request', async (childDirected, ratingGeneral, expected) => {
    const plugin = new FakePlugin();
    const ads = new AdMobAds(async () => plugin.asPlugin(), { childDirected, ratingGeneral });
    // Constructing AdMobAds does not start the plugin by itself; the first load does, and the
    // second reuses that start. The ads made by createAdMobAds below differ: they initialise
    // without waiting for a load.
    expect(plugin.initializeCalls).toEqual([]);
    await loadOne(ads, plugin);
    await loadOne(ads, plugin);
    expect(plugin.initializeCalls).toEqual([expected]);
    expect(plugin.prepares.map((p) => p.adId)).toEqual([UNIT, UNIT]);
  });

  it('made at start-up, sets the child-directed tag before any request; requests wait for it', async () => {
    const plugin = new FakePlugin();
    const ads = createAdMobAds(async () => plugin.asPlugin());
    await settle();
    expect(plugin.initializeCalls).toEqual([{ tagForChildDirectedTreatment: true, maxAdContentRating: 'General' }]);
    expect(plugin.prepares).toEqual([]);
    await loadOne(ads as AdMobAds, plugin);
    expect(plugin.initializeCalls).toHaveLength(1);
  });

  it('reaches a plugin that, like every Capacitor plugin, answers any name with a method, then included', async () => {
    const plugin = new FakePlugin();
    // Names the plugin lacks are refused, as the native bridge refuses them.
    const proxy = new Proxy(plugin, {
      get: (target, name) =>
        name in target ? Reflect.get(target, name) : () => Promise.reject(new Error(`"${String(name)}()" is not implemented`)),
    }) as unknown as InterstitialPlugin;
    // A promise that resolves with an object having a then method calls that method and waits for
    // it. This proxy answers then with a function that never calls back, so handing it over bare
    // would leave the load hanging; interstitialMethods has to give something without such a then.
    const ads = createAdMobAds(() => Promise.resolve(interstitialMethods(proxy)));
    const answers = await loadOne(ads as AdMobAds, plugin);
    expect(plugin.initializeCalls).toHaveLength(1);
    expect(answers[0].loaded).toBeDefined();
  });

  it('answers a request once: loaded with an ad, or failed with the plugin message', async () => {
    const plugin = new FakePlugin();
    const ads = new AdMobAds(async () => plugin.asPlugin(), { childDirected: true, ratingGeneral: true });
    const loaded = await loadOne(ads, plugin, 'load');
    const failed = await loadOne(ads, plugin, 'fail');
    expect(loaded).toHaveLength(1);
    expect(loaded[0].loaded).toBeDefined();
    expect(failed).toEqual([{ failed: 'Request Error: No ad to show.' }]);
  });

  it('shows an ad once, calls its dismissed handler when the plugin reports the close', async () => {
    const plugin = new FakePlugin();
    const ads = new AdMobAds(async () => plugin.asPlugin(), { childDirected: true, ratingGeneral: true });
    const ad = (await loadOne(ads, plugin))[0].loaded!;
    const dismissed = vi.fn();
    ad.setDismissedHandler(dismissed);
    ad.show();
    ad.show(); // the plugin has used it up
    expect(plugin.shows).toEqual([{ adId: UNIT }]);
    // Plays the plugin's report that the ad was closed; the handler was registered by AdMobAds,
    // not by this test.
    plugin.listeners.get('interstitialAdDismissed')!();
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  it('an ad replaced on the plugin by a newer one, or released, cannot show', async () => {
    const plugin = new FakePlugin();
    const ads = new AdMobAds(async () => plugin.asPlugin(), { childDirected: true, ratingGeneral: true });
    const older = (await loadOne(ads, plugin))[0].loaded!;
    const newer = (await loadOne(ads, plugin))[0].loaded!;
    // Both ads were prepared for the same unit, and the second prepare took the place of the
    // first, so the older ad must not reach the plugin: it would show the newer one.
    older.show();
    expect(plugin.shows).toEqual([]);
    newer.release();
    newer.show();
    expect(plugin.shows).toEqual([]);
  });

  it('a screen whose ad another screen replaced shows nothing and leaves that screen its own ad', async () => {
    const lines: string[] = [];
    // Collects the printed lines, so that the reason for not showing can be compared word for
    // word.
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    const plugin = new FakePlugin();
    const ads = new AdMobAds(async () => plugin.asPlugin(), { childDirected: true, ratingGeneral: true });
    // The sing-along's ad, then the colouring screen opened over it loads its own.
    const singAlongAd = (await loadOne(ads, plugin))[0].loaded!;
    const colouringAd = (await loadOne(ads, plugin))[0].loaded!;
    // 50 s: the sing-along beneath reaches its show moment.
    singAlongAd.show();
    expect(plugin.shows).toEqual([]);
    expect(lines).toEqual(['Interstitial ad not shown: a newer request replaced it on the ad plugin']);
    // The colouring screen's next page still shows the ad it asked for.
    colouringAd.show();
    expect(plugin.shows).toEqual([{ adId: UNIT }]);
    plugin.listeners.get('interstitialAdDismissed')!();
    // Closing the newer ad does not bring the older one back: the plugin's show count stays at 1.
    singAlongAd.show();
    expect(plugin.shows).toHaveLength(1);
    vi.restoreAllMocks();
  });

  it('a failed start-up fails the request and is tried again at the next one', async () => {
    const plugin = new FakePlugin();
    plugin.initializeError = new Error('not initialised');
    const ads = new AdMobAds(async () => plugin.asPlugin(), { childDirected: true, ratingGeneral: true });
    const { answers, callbacks } = recorder();
    ads.loadInterstitial(UNIT, callbacks);
    await settle();
    expect(answers).toEqual([{ failed: 'not initialised' }]);
    // From here the plugin starts normally. Two initialise calls in the end prove that the failed
    // start was not remembered as the answer for later loads.
    plugin.initializeError = null;
    const second = await loadOne(ads, plugin);
    expect(plugin.initializeCalls).toHaveLength(2);
    expect(second[0].loaded).toBeDefined();
  });
});

describe('chooseBrowserAds', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it.each([
    ['', 'DemoAds'],
    ['demo', 'DemoAds'],
    ['none', 'NoAds'],
  ])('VITE_ADS=%j gives %s', async (value, expected) => {
    vi.stubEnv('VITE_ADS', value);
    // Drops modules loaded by earlier cases, so the import below evaluates the chooser again with
    // the stubbed value in place.
    vi.resetModules();
    const { chooseBrowserAds } = await import('../../src/platform/ads/choose_ads');
    // Compared by name, because after the module reset the chooser uses freshly loaded classes and
    // instanceof against the DemoAds imported at the top would fail.
    expect(chooseBrowserAds().constructor.name).toBe(expected);
  });
});
