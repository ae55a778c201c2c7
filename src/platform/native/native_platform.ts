// The adapters of the Android app: each port on its Capacitor plugin.
import { InAppReview } from '@capacitor-community/in-app-review';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { PlatformChoice } from '../services';
import { openWithin, STORE_OPEN_LIMIT_MS } from '../late_store';
import { createAdMobAds } from '../ads/choose_ads';
import { BackgroundMute } from '../background_mute';
import { chooseNativeMessaging } from '../push/choose_messaging';
import { NativeLauncher, NativeOrientation, NativeReview, refuseBackButton } from './native_services';
import { PreferencesStore } from './preferences_store';

/**
 * Each adapter is behind a function, so loading this module constructs none of them; the work
 * begins when a member is called.
 */
export const nativePlatform: PlatformChoice = {
  assetsOnDevice: true,
  ads: () => createAdMobAds(),
  messaging: () => chooseNativeMessaging(),
  // Plugin presence is checked once, as the adapter is made, and stays its answer from then on.
  review: () => new NativeReview(InAppReview, Capacitor.isPluginAvailable('InAppReview')),
  launcher: () => new NativeLauncher(Browser),
  orientation: () => new NativeOrientation(ScreenOrientation),
  // If reading the preferences takes 1200 ms, start-up goes on at 1000 ms with a LateStore, which
  // passes its writes on when the read ends.
  openStore: () => openWithin(PreferencesStore.open(Preferences), STORE_OPEN_LIMIT_MS),
  start: ({ audio }) => {
    refuseBackButton(App);
    // Page and app count separately: after both hide, a resume alone leaves the sound muted until
    // the page is visible too.
    new BackgroundMute(audio).followPage(document).followApp(App);
  },
};
