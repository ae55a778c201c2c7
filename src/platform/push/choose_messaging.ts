import { QuietMessaging } from '../quiet_messaging';
import type { MessagingService } from '../services';

/** The messaging adapter for the browser build, from the settings. */
export function chooseBrowserMessaging(): MessagingService {
  return new QuietMessaging();
}
