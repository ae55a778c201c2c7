// The one place that chooses adapters for the ports, from the settings and the platform.
import { Capacitor } from '@capacitor/core';
import { BrowserOrientation, DemoReview, UnavailableReview, WindowLauncher } from './browser/browser_services';
import { HowlerAudio } from './browser/howler_audio';
import { IndexedDbStore } from './browser/indexeddb_store';
import { requestFullScreenOnTap } from './browser/phone_display';
import { chooseBrowserAds } from './ads/choose_ads';
import { BackgroundMute } from './background_mute';
import { openWithin, STORE_OPEN_LIMIT_MS } from './late_store';
import { chooseBrowserMessaging } from './push/choose_messaging';
import { nativePlatform } from './native/native_platform';
import type {
  AdService,
  KeyValueStore,
  MessagingService,
  Navigation,
  OrientationService,
  ReviewService,
  Services,
  UrlLauncher,
} from './services';
import { settings } from './settings';

export interface PlatformChoice {
  ads(): AdService;
  messaging(): MessagingService;
  review(): ReviewService;
  launcher(): UrlLauncher;
  orientation(): OrientationService;
  openStore(): Promise<KeyValueStore>;
  /** Start-up steps of the platform that need no waiting: full screen, the back button, muting while hidden. */
  start(services: Pick<Services, 'orientation' | 'audio'>): void;
}

export const browserPlatform: PlatformChoice = {
  ads: () => chooseBrowserAds(),
  messaging: () => chooseBrowserMessaging(),
  review: () => (settings.review === 'demo' ? new DemoReview() : new UnavailableReview()),
  launcher: () => new WindowLauncher(),
  orientation: () => new BrowserOrientation(),
  openStore: () => openWithin(IndexedDbStore.open(), STORE_OPEN_LIMIT_MS),
  // The root's history trap refuses Back here; a phone's first tap asks for full screen.
  start: ({ orientation, audio }) => {
    requestFullScreenOnTap(orientation);
    new BackgroundMute(audio).followPage(document);
  },
};

/** Services whose set-up needs no waiting; the store and messaging join during start-up. */
export function createServices(
  platform: PlatformChoice,
  navigation: Navigation,
): Omit<Services, 'store'> {
  return {
    audio: new HowlerAudio(),
    ads: platform.ads(),
    review: platform.review(),
    launcher: platform.launcher(),
    orientation: platform.orientation(),
    messaging: platform.messaging(),
    navigation,
    random: Math.random,
  };
}

/** What tells the app whether it runs inside the Android app. */
export interface PlatformProbe {
  isNativePlatform(): boolean;
}

/** The adapters for where the app runs: the native ones inside the Android app, else the browser's. */
export function choosePlatform(probe: PlatformProbe = Capacitor): PlatformChoice {
  return probe.isNativePlatform() ? nativePlatform : browserPlatform;
}
