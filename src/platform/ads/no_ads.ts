import type { AdLoadCallbacks, AdService } from './services';

/** Ads switched off: every load fails with a clear message. */
export class NoAds implements AdService {
  loadInterstitial(_adUnitId: string, callbacks: AdLoadCallbacks): void {
    setTimeout(() => callbacks.onFailed({ message: 'ads are switched off in this build' }), 0);
  }
}
