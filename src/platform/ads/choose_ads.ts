import { NoAds } from '../no_ads';
import type { AdService } from '../services';

/** The ad adapter for the browser build, from the settings. */
export function chooseBrowserAds(): AdService {
  return new NoAds();
}
