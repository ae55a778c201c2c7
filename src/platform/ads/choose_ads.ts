import type { AdService } from '../services';
import { settings } from '../settings';
import { AdMobAds, interstitialMethods, type InterstitialPlugin } from './admob_ads';
import { DemoAds } from './demo_ads';
import { NoAds } from './no_ads';

/** The ad adapter for the browser build, from the settings: 'demo' (default) or 'none'. */
export function chooseBrowserAds(): AdService {
  if (settings.ads === 'none') return new NoAds();
  return new DemoAds({ latencyMs: settings.demoAdLatencyMs, failure: settings.demoAdFailure });
}

/** The native ad adapter, initialised as it is made: start-up makes it before anything else. */
export function createAdMobAds(
  loadPlugin: () => Promise<InterstitialPlugin> = () => import('@capacitor-community/admob').then((m) => interstitialMethods(m.AdMob)),
): AdService {
  const ads = new AdMobAds(loadPlugin, {
    childDirected: settings.adChildDirected,
    ratingGeneral: settings.adRatingGeneral,
  });
  ads.initialize();
  return ads;
}
