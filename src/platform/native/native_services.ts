import type { OrientationService, ReviewService, UrlLauncher } from '../services';
import { isMailAddress, isWebAddress } from '../../toolkit/web_address';
import { followFromApp } from '../mail_hand_off';

/** Landscape either way up, through the orientation plugin. A refusal changes nothing. */
export class NativeOrientation implements OrientationService {
  constructor(private readonly plugin: { lock(options: { orientation: 'landscape' }): Promise<void> }) {}

  async lockLandscape(): Promise<void> {
    try {
      await this.plugin.lock({ orientation: 'landscape' });
    } catch (error) {
      console.warn('Landscape lock refused:', error instanceof Error ? error.message : String(error));
    }
  }
}

/** The part of the App plugin the refusal uses. */
export interface BackButtonSource {
  addListener(eventName: 'backButton', listener: () => void): Promise<unknown>;
}

/**
 * Refuses the system back button. While a listener is registered the WebView neither goes back
 * nor closes the app, and this listener does nothing: every screen has its own way back.
 */
export function refuseBackButton(app: BackButtonSource): void {
  app.addListener('backButton', () => {}).catch(() => {
    // Without the plugin there is no back button to refuse.
  });
}

/**
 * The store's in-app review. The review facility only signals that it cannot review by failing,
 * so it counts as available whenever the plugin is present, and a failed request ends quietly.
 */
export class NativeReview implements ReviewService {
  constructor(
    private readonly plugin: { requestReview(): Promise<void> },
    private readonly present: boolean,
  ) {}

  async isAvailable(): Promise<boolean> {
    return this.present;
  }

  async requestReview(): Promise<void> {
    try {
      await this.plugin.requestReview();
    } catch {
      // The store declined; nothing to tell the child.
    }
  }
}

/**
 * Opens http and https addresses in the system browser and hands mailto: addresses to the mail
 * app (the web view passes a followed mailto: to the system as an intent); refuses every other scheme.
 */
export class NativeLauncher implements UrlLauncher {
  constructor(
    private readonly browser: { open(options: { url: string }): Promise<void> },
    private readonly handToMailApp: (url: string) => void = followFromApp,
  ) {}

  async openExternal(url: string): Promise<boolean> {
    if (isMailAddress(url)) {
      this.handToMailApp(url);
      return true;
    }
    if (!isWebAddress(url)) return false;
    try {
      await this.browser.open({ url });
      return true;
    } catch {
      return false;
    }
  }
}
