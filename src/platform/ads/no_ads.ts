import type { AdLoadCallbacks, AdService } from '../services';

/** Ads switched off: every load fails with a clear message. */
export class NoAds implements AdService {
  loadInterstitial(_adUnitId: string, callbacks: AdLoadCallbacks): void {
    // Answer later, as a real service would, never inside the caller's own step.
    setTimeout(() => callbacks.onFailed({ message: 'ads are switched off in this build' }), 0);
  }
}
