// Fake services for unit tests: record what the screens ask of the platform.
import { vi } from 'vitest';
import { installServices, type AdLoadCallbacks, type InterstitialAd, type MessagingService, type PushMessage, type Services, type StoredValue } from '../../src/platform/services';
import { MemoryStore } from '../../src/platform/memory_store';
import { Navigator } from '../../src/toolkit/navigator';
import { HomeScreen } from '../../src/screen/home_screen';

/**
 * Counters rather than flags, so that a test can tell an ad released once from one released twice.
 */
export interface FakeAd extends InterstitialAd {
  id: number;
  shown: number;
  released: number;
}

/**
 * Holds load requests in first-in, first-out order until a test answers them through succeed or
 * fail. No load answers by itself, so a load that never answers is simply one left in pending.
 */
export class FakeAds {
  pending: AdLoadCallbacks[] = [];
  made: FakeAd[] = [];
  loadInterstitial(_id: string, callbacks: AdLoadCallbacks): void {
    this.pending.push(callbacks);
  }
  /** Completes the oldest pending load with a new ad. */
  succeed(): FakeAd {
    const ad: FakeAd = {
      id: this.made.length + 1,
      shown: 0,
      released: 0,
      setDismissedHandler: () => {},
      // The counter is reached through this, so show and release must be called on the ad itself.
      show() {
        this.shown++;
      },
      release() {
        this.released++;
      },
    };
    this.made.push(ad);
    // The ad is already in made when the callback runs. With no load pending, shift gives
    // undefined and this line throws.
    this.pending.shift()!.onLoaded(ad);
    return ad;
  }
  fail(message: string): void {
    this.pending.shift()!.onFailed({ message });
  }
}

export class FakeMessaging implements MessagingService {
  /** How many times each kind of handler was set, and the one in place. */
  registrations = { foreground: 0, opened: 0 };
  private foregroundHandler: ((m: PushMessage) => void) | null = null;
  private openedHandler: ((m: PushMessage) => void) | null = null;
  background: ((m: PushMessage) => Promise<void>) | null = null;
  /**
   * Stays unsettled unless a test puts another promise here, so code that awaits the token gets no
   * further by default.
   */
  token: Promise<string> = new Promise(() => {});
  async initialize(): Promise<void> {}
  setBackgroundHandler(h: (m: PushMessage) => Promise<void>): void {
    this.background = h;
  }
  onForegroundMessage(h: (m: PushMessage) => void): void {
    this.registrations.foreground++;
    // The new handler takes the place of the former one while the counter keeps growing, so a
    // repeated registration shows in the count although a message is still delivered once.
    this.foregroundHandler = h;
  }
  onNotificationOpened(h: (m: PushMessage) => void): void {
    this.registrations.opened++;
    this.openedHandler = h;
  }
  /** Delivers as the adapters do: to the one handler set last. */
  receive(m: PushMessage): void {
    // A message that arrives before a handler is set is dropped without an error.
    this.foregroundHandler?.(m);
  }
  open(m: PushMessage): void {
    this.openedHandler?.(m);
  }
  getToken(): Promise<string> {
    return this.token;
  }
  async setForegroundPresentationOptions(): Promise<void> {}
}

export interface FakeWorld {
  services: Services;
  store: MemoryStore;
  ads: FakeAds;
  messaging: FakeMessaging;
  navigator: Navigator;
  sounds: string[];
  reviews: { asked: number; requested: number; available: boolean | 'error' };
  opened: string[];
}

/** Installs fake services around a real navigator on a fresh host element. */
export function installFakeWorld(initial: Record<string, StoredValue> = {}): FakeWorld {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const navigator = new Navigator(host);
  const store = new MemoryStore(initial);
  const ads = new FakeAds();
  const messaging = new FakeMessaging();
  const sounds: string[] = [];
  const opened: string[] = [];
  // The cast widens the literal true so that a test may assign false or 'error' later. The same
  // object is returned to the test, and available is read at the moment of the call.
  const reviews = { asked: 0, requested: 0, available: true as boolean | 'error' };
  const player = () => ({ play: (p: string) => sounds.push(p), stop: vi.fn(), release: vi.fn() });
  const services: Services = {
    audio: { createPlayer: player, playOnce: (p) => sounds.push(p), preload: async () => {}, setMuted: () => {}, prepare: () => {} },
    store,
    ads,
    review: {
      isAvailable: async () => {
        // Counted before the possible throw, so a failing check still shows as asked.
        reviews.asked++;
        if (reviews.available === 'error') throw new Error('no store');
        return reviews.available;
      },
      requestReview: async () => {
        reviews.requested++;
      },
    },
    launcher: {
      openExternal: async (url) => {
        opened.push(url);
        return true;
      },
    },
    orientation: { lockLandscape: async () => {} },
    messaging,
    navigation: {
      push: (s) => navigator.push(s),
      pop: () => navigator.pop(),
      replaceAll: (s) => navigator.replaceAll(s),
      home: () => navigator.push(new HomeScreen()),
      startOverAtHome: () => navigator.replaceAll(new HomeScreen()),
    },
    random: Math.random,
  };
  installServices(services);
  return { services, store, ads, messaging, navigator, sounds, reviews, opened };
}
