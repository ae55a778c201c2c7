import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import type { MessagingService, PushMessage } from '../services';
import { HandlerSlot, toPushMessage } from './handler_slot';

type Plugin = Pick<typeof FirebaseMessaging, 'requestPermissions' | 'getToken' | 'addListener'>;

/**
 * Push in the Android build through the native Firebase plugin; Firebase itself starts from the
 * app's native configuration. A message that arrives while the app is hidden goes to the
 * background handler, one that arrives while it is shown to the foreground handlers.
 */
export class CapacitorMessaging implements MessagingService {
  private readonly foreground = new HandlerSlot();
  private readonly opened = new HandlerSlot();
  private background: ((message: PushMessage) => Promise<void>) | null = null;
  private listening = false;

  constructor(private readonly plugin: Plugin = FirebaseMessaging) {}

  async initialize(): Promise<void> {
    if (this.listening) return;
    this.listening = true;
    await this.plugin.addListener('notificationReceived', ({ notification }) => this.received(fromNative(notification)));
    await this.plugin.addListener('notificationActionPerformed', ({ notification }) =>
      this.opened.deliver(fromNative(notification)),
    );
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.background = handler;
  }

  onForegroundMessage(handler: (message: PushMessage) => void): void {
    this.foreground.set(handler);
  }

  onNotificationOpened(handler: (message: PushMessage) => void): void {
    this.opened.set(handler);
  }

  async getToken(): Promise<string> {
    // Android 13 and later ask the user first; a refusal still lets a token be fetched.
    await this.plugin.requestPermissions().catch(() => undefined);
    const { token } = await this.plugin.getToken();
    return token;
  }

  /** Android shows notifications of a shown app by the plugin's configuration. */
  async setForegroundPresentationOptions(): Promise<void> {}

  private received(message: PushMessage): void {
    if (document.visibilityState === 'hidden' && this.background) void this.background(message);
    else this.foreground.deliver(message);
  }
}

function fromNative(notification: Notification): PushMessage {
  return toPushMessage({ data: notification.data, notification: { title: notification.title, body: notification.body } });
}

export function createCapacitorMessaging(): MessagingService {
  return new CapacitorMessaging();
}
