import type { AdService } from '../services';
import { settings } from '../settings';
import { AdMobAds } from './admob_ads';
import { DemoAds } from './demo_ads';
import { NoAds } from './no_ads';

/** The ad adapter for the browser build, from the settings: 'demo' (default) or 'none'. */
export function chooseBrowserAds(): AdService {
  if (settings.ads === 'none') return new NoAds();
  return new DemoAds({ latencyMs: settings.demoAdLatencyMs, failure: settings.demoAdFailure });
}

/** The native ad adapter; the plugin is loaded only when the first ad is requested. */
export function createAdMobAds(): AdService {
  return new AdMobAds(() => import('@capacitor-community/admob').then((m) => m.AdMob), {
    childDirected: settings.adChildDirected,
    ratingGeneral: settings.adRatingGeneral,
  });
}
