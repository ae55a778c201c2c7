// Chooses the platform's adapters and builds the services from them.
import { Capacitor } from '@capacitor/core';
import { browserPlatform } from './browser/browser_platform';
import { HowlerAudio } from './browser/howler_audio';
import { nativePlatform } from './native/native_platform';
import type { Navigation, PlatformChoice, Services } from './services';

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
