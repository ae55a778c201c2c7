import type { MessagingService } from '../platform/services';
import { services } from '../platform/services';

// Push service object of a home screen: stores the registration token when it arrives.
export class FCM {
  constructor(readonly messaging: MessagingService) {}

  setNotifications(): void {
    this.messaging.getToken().then(
      (token) => {
        services().store.set('fcm_token', token);
        console.log('Token: ' + token);
      },
      () => {},
    );
  }
}
