import { settings } from '../platform/settings';
import { services, type InterstitialAd } from '../platform/services';

interface AdOwner {
  readonly isAlive: boolean;
  refresh(change: () => void): void;
}

/**
 * The interstitial ad life cycle an activity screen shares: request, keep the last ad that
 * arrived, show it at a show moment, release it with the screen.
 */
export class InterstitialAdSlot {
  interstitialAd: InterstitialAd | null = null;

  constructor(private readonly owner: AdOwner) {}

  /** Starts a load and returns at once; the ad arrives later and replaces the one held. */
  load(): void {
    console.log('Loading an interstitial ad');
    services().ads.loadInterstitial(settings.adUnitId, {
      onLoaded: (ad) => {
        // A screen that is gone can neither show nor release it, so free it here.
        if (!this.owner.isAlive) {
          ad.release();
          return;
        }
        ad.setDismissedHandler(() => {});
        // The ad it replaces is not released here: it may be on screen right now.
        this.owner.refresh(() => {
          this.interstitialAd = ad;
        });
      },
      onFailed: (error) => {
        console.log('Failed to load an interstitial ad: ' + error.message);
      },
    });
  }

  /** Shows the held ad, if any; the ad stays held. */
  show(): void {
    this.interstitialAd?.show();
  }

  /** Frees the held ad, if any, when the screen leaves the stack. */
  release(): void {
    this.interstitialAd?.release();
    this.interstitialAd = null;
  }
}
