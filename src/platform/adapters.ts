// The one place that chooses adapters for the ports, from the settings and the platform.
import { BrowserOrientation, DemoReview, UnavailableReview, WindowLauncher } from './browser/browser_services';
import { HowlerAudio } from './browser/howler_audio';
import { IndexedDbStore } from './browser/indexeddb_store';
import { chooseBrowserAds } from './ads/choose_ads';
import { chooseBrowserMessaging } from './push/choose_messaging';
import type { AdService, KeyValueStore, MessagingService, Navigation, ReviewService, Services } from './services';
import { settings } from './settings';

export interface PlatformChoice {
  ads(): AdService;
  messaging(): MessagingService;
  review(): ReviewService;
  openStore(): Promise<KeyValueStore>;
}

export const browserPlatform: PlatformChoice = {
  ads: () => chooseBrowserAds(),
  messaging: () => chooseBrowserMessaging(),
  review: () => (settings.review === 'demo' ? new DemoReview() : new UnavailableReview()),
  openStore: () => IndexedDbStore.open(),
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
    launcher: new WindowLauncher(),
    orientation: new BrowserOrientation(),
    messaging: platform.messaging(),
    navigation,
    random: Math.random,
  };
}
