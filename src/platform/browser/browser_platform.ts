// The adapters of the web app: each port on a browser facility.
import { chooseBrowserAds } from '../ads/choose_ads';
import { BackgroundMute } from '../background_mute';
import { openWithin, STORE_OPEN_LIMIT_MS } from '../late_store';
import { chooseBrowserMessaging } from '../push/choose_messaging';
import type { PlatformChoice } from '../services';
import { settings } from '../settings';
import { BrowserOrientation, DemoReview, UnavailableReview, WindowLauncher } from './browser_services';
import { IndexedDbStore } from './indexeddb_store';
import { requestFullScreenOnTap } from './phone_display';

export const browserPlatform: PlatformChoice = {
  assetsOnDevice: false,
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
