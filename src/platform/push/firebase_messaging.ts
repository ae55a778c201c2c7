import type { MessagingService, PushMessage } from '../services';
import { HandlerSlot, listenForTappedNotifications, toPushMessage } from './handler_slot';

/**
 * Push in the browser through the Firebase web SDK, loaded only when a Firebase configuration is
 * set. The service worker shared with the offline cache receives the pushes: it runs the
 * background handler and reports tapped notifications back to the app's pages.
 */
export class FirebaseWebMessaging implements MessagingService {
  private readonly foreground = new HandlerSlot();
  private readonly opened = new HandlerSlot();
  private messaging: import('firebase/messaging').Messaging | null = null;

  constructor(
    private readonly configJson: string,
    private readonly vapidKey: string,
  ) {}

  async initialize(): Promise<void> {
    if (this.messaging) return;
    const [{ initializeApp, getApps }, { getMessaging, isSupported, onMessage }] = await Promise.all([
      import('firebase/app'),
      import('firebase/messaging'),
    ]);
    const app = getApps()[0] ?? initializeApp(JSON.parse(this.configJson) as Record<string, string>);
    if (!(await isSupported())) return;
    this.messaging = getMessaging(app);
    onMessage(this.messaging, (payload) => this.foreground.deliver(toPushMessage(payload)));
    listenForTappedNotifications(this.opened);
  }

  /** The service worker registers the background handler there. */
  setBackgroundHandler(_handler: (message: PushMessage) => Promise<void>): void {}

  onForegroundMessage(handler: (message: PushMessage) => void): void {
    this.foreground.set(handler);
  }

  onNotificationOpened(handler: (message: PushMessage) => void): void {
    this.opened.set(handler);
  }

  async getToken(): Promise<string> {
    if (!this.messaging) throw new Error('Firebase messaging is not supported in this browser');
    const { getToken } = await import('firebase/messaging');
    const serviceWorkerRegistration = await navigator.serviceWorker.ready;
    return getToken(this.messaging, { vapidKey: this.vapidKey || undefined, serviceWorkerRegistration });
  }

  /** Browsers let the page decide what to show; foreground messages reach the handlers. */
  async setForegroundPresentationOptions(): Promise<void> {}
}
