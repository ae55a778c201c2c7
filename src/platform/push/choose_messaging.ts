import { QuietMessaging } from '../quiet_messaging';
import type { MessagingService } from '../services';
import { settings } from '../settings';
import { createCapacitorMessaging } from './capacitor_messaging';
import { FirebaseWebMessaging } from './firebase_messaging';
import { LocalMessaging } from './local_messaging';

/** The messaging adapter for the browser: Firebase once a configuration is set, else the local console. */
export function chooseBrowserMessaging(): MessagingService {
  if (settings.push === 'none') return new QuietMessaging();
  if (settings.firebaseConfig !== '') return new FirebaseWebMessaging(settings.firebaseConfig, settings.firebaseVapidKey);
  return new LocalMessaging();
}

/** The messaging adapter inside the Android app. */
export function chooseNativeMessaging(): MessagingService {
  return createCapacitorMessaging();
}
