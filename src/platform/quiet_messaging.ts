import type { MessagingService, PushMessage } from './services';

/** A messaging service that never delivers anything: push switched off. */
export class QuietMessaging implements MessagingService {
  async initialize(): Promise<void> {}
  setBackgroundHandler(_handler: (message: PushMessage) => Promise<void>): void {}
  onForegroundMessage(_handler: (message: PushMessage) => void): void {}
  onNotificationOpened(_handler: (message: PushMessage) => void): void {}
  getToken(): Promise<string> {
    return new Promise(() => {}); // no token ever arrives
  }
  async setForegroundPresentationOptions(): Promise<void> {}
}
