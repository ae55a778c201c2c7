import type { AdLoadInfo, AdMobPlugin, InterstitialAdPluginEvents, MaxAdContentRating } from '@capacitor-community/admob';
import type { AdLoadCallbacks, AdService, InterstitialAd } from '../services';

/** The part of the ad plugin this app uses. */
export type InterstitialPlugin = Pick<AdMobPlugin, 'initialize' | 'prepareInterstitial' | 'showInterstitial' | 'addListener'>;

/**
 * The plugin's methods on a plain object, fit to be a promise's value. A Capacitor plugin is a
 * proxy that answers every name with a native method, `then` included: a promise resolved with
 * the plugin itself calls that `then`, which is refused, and never settles.
 */
export function interstitialMethods(plugin: InterstitialPlugin): InterstitialPlugin {
  return {
    initialize: plugin.initialize.bind(plugin),
    prepareInterstitial: plugin.prepareInterstitial.bind(plugin),
    showInterstitial: plugin.showInterstitial.bind(plugin),
    addListener: plugin.addListener.bind(plugin),
  };
}

export interface AdMobOptions {
  /** Ask for child-directed treatment on every request. */
  childDirected: boolean;
  /** Keep ads to content rated for general audiences. */
  ratingGeneral: boolean;
}

/**
 * Interstitial ads through the native ad plugin. The plugin keeps one prepared ad per ad unit and
 * an ad shows once, so each loaded ad object knows whether it is still the one the plugin holds:
 * a screen's ad is its own until another screen's request replaces it (docs/ANDROID.md).
 * A request's own promise gives its answer: the plugin's load events carry no request, and a
 * failed show reports itself as a failed load too.
 */
export class AdMobAds implements AdService {
  private ready: Promise<InterstitialPlugin> | null = null;
  /** The newest loaded ad per ad unit: the only one the plugin can still show. */
  private readonly current = new Map<string, AdMobInterstitial>();
  private showing: AdMobInterstitial | null = null;

  constructor(
    private readonly loadPlugin: () => Promise<InterstitialPlugin>,
    private readonly options: AdMobOptions,
  ) {}

  loadInterstitial(adUnitId: string, callbacks: AdLoadCallbacks): void {
    let answered = false;
    const answer = (action: () => void) => {
      if (answered) return;
      answered = true;
      action();
    };
    this.plugin()
      .then((plugin) => plugin.prepareInterstitial({ adId: adUnitId }).then((info) => ({ plugin, info })))
      .then(
        ({ plugin, info }) => answer(() => callbacks.onLoaded(this.loaded(plugin, info, adUnitId))),
        (error: unknown) => answer(() => callbacks.onFailed({ message: messageOf(error) })),
      );
  }

  /**
   * Sets the child-directed tag and the content rating and starts the ad SDK, at start-up: the
   * tag is in place before the SDK does anything else (docs/ANDROID.md). Each request waits for
   * it; a failed start-up is tried again at the next request.
   */
  initialize(): void {
    this.plugin().catch(() => {});
  }

  /** Initialises the plugin once and listens for dismissals; later calls share the first. */
  private plugin(): Promise<InterstitialPlugin> {
    this.ready ??= this.loadPlugin().then(async (plugin) => {
      await plugin.initialize({
        tagForChildDirectedTreatment: this.options.childDirected,
        ...(this.options.ratingGeneral ? { maxAdContentRating: 'General' as MaxAdContentRating } : {}),
      });
      await plugin.addListener('interstitialAdDismissed' as InterstitialAdPluginEvents.Dismissed, () => this.onDismissed());
      return plugin;
    });
    // A failed start-up is tried again at the next request.
    this.ready.catch(() => (this.ready = null));
    return this.ready;
  }

  private loaded(plugin: InterstitialPlugin, info: AdLoadInfo | undefined, requested: string): AdMobInterstitial {
    const unit = info?.adUnitId || requested;
    const ad = new AdMobInterstitial(unit, {
      isCurrent: (a) => this.current.get(unit) === a,
      show: (a) => {
        this.showing = a;
        this.current.delete(unit);
        plugin.showInterstitial({ adId: unit }).catch(() => {
          // A failed show has no handler: carry on as if it had been shown.
          if (this.showing === a) this.showing = null;
        });
      },
    });
    this.current.set(unit, ad);
    return ad;
  }

  private onDismissed(): void {
    const ad = this.showing;
    this.showing = null;
    ad?.dismiss();
  }
}

interface PluginSlot {
  isCurrent(ad: AdMobInterstitial): boolean;
  show(ad: AdMobInterstitial): void;
}

/** One ad prepared on the plugin; it can be shown once, while no newer ad has replaced it. */
export class AdMobInterstitial implements InterstitialAd {
  private dismissed: () => void = () => {};
  private released = false;

  constructor(
    readonly adUnitId: string,
    private readonly slot: PluginSlot,
  ) {}

  setDismissedHandler(handler: () => void): void {
    this.dismissed = handler;
  }

  show(): void {
    if (this.released) return;
    if (!this.slot.isCurrent(this)) {
      // The plugin holds one ad per unit: a later request of any screen took this one's place.
      console.log('Interstitial ad not shown: a newer request replaced it on the ad plugin');
      return;
    }
    this.slot.show(this);
  }

  /** The plugin frees an interstitial itself once shown or replaced; nothing to ask of it. */
  release(): void {
    this.released = true;
  }

  dismiss(): void {
    this.dismissed();
  }
}

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}
