import { QuietMessaging } from '../quiet_messaging';
import type { MessagingService } from '../services';
import { settings } from '../settings';
import { createCapacitorMessaging } from './capacitor_messaging';
import { FirebaseWebMessaging } from './firebase_messaging';
import { LocalMessaging } from './local_messaging';

/**
 * The messaging adapter for the browser, as the push setting says. Only the local adapter opens
 * the push console's channel, so no other build listens to whatever posts on it.
 */
export function chooseBrowserMessaging(): MessagingService {
  if (settings.push === 'local') return new LocalMessaging();
  if (settings.push === 'firebase' && settings.firebaseConfig !== '') {
    return new FirebaseWebMessaging(settings.firebaseConfig, settings.firebaseVapidKey);
  }
  return new QuietMessaging();
}

/** The messaging adapter inside the Android app. */
export function chooseNativeMessaging(): MessagingService {
  return createCapacitorMessaging();
}
