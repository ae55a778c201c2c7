import { isMailAddress, isWebAddress } from '../../toolkit/web_address';
import { followFromApp } from '../mail_hand_off';
import type { OrientationService, ReviewService, UrlLauncher } from '../services';

/** The Screen Orientation API: it only works on mobile browsers in full screen; errors are swallowed. */
export class BrowserOrientation implements OrientationService {
  async lockLandscape(): Promise<void> {
    try {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      await orientation.lock?.('landscape');
    } catch {
      // Desktop browsers refuse; the rotate picture covers a portrait window instead.
    }
  }
}

/** Browsers have no store review facility. */
export class UnavailableReview implements ReviewService {
  async isAvailable(): Promise<boolean> {
    return false;
  }
  async requestReview(): Promise<void> {}
}

/** Says yes and records each request (announced for the browser tests). */
export class DemoReview implements ReviewService {
  requests = 0;
  async isAvailable(): Promise<boolean> {
    return true;
  }
  async requestReview(): Promise<void> {
    this.requests++;
    window.dispatchEvent(new CustomEvent('glintel:review'));
  }
}

/**
 * Opens http and https addresses in a new browsing context and hands mailto: addresses to the
 * mail app; refuses every other scheme.
 */
export class WindowLauncher implements UrlLauncher {
  constructor(private readonly handToMailApp: (url: string) => void = followFromApp) {}

  async openExternal(url: string): Promise<boolean> {
    if (isMailAddress(url)) {
      this.handToMailApp(url);
      return true;
    }
    if (!isWebAddress(url)) return false;
    // With noopener the browser hands back no window, so the request itself is the answer.
    window.open(url, '_blank', 'noopener');
    return true;
  }
}
