import type { MessagingService, PushMessage } from '../services';
import { HandlerSlot, listenForTappedNotifications, toPushMessage } from './handler_slot';
import { PUSH_CHANNEL, type LocalPushEnvelope } from './local_channel';

/**
 * Push without an account: messages come from the push console page on the same origin.
 * Foreground messages and opened notifications arrive over a BroadcastChannel; background
 * messages go from the console to the service worker, which handles them by itself.
 */
export class LocalMessaging implements MessagingService {
  private readonly foreground = new HandlerSlot();
  private readonly opened = new HandlerSlot();
  private readonly token = 'local-' + randomId();
  private channel: BroadcastChannel | null = null;

  async initialize(): Promise<void> {
    if (this.channel || typeof BroadcastChannel === 'undefined') return;
    this.channel = new BroadcastChannel(PUSH_CHANNEL);
    this.channel.onmessage = (event: MessageEvent<LocalPushEnvelope>) => this.receive(event.data);
    listenForTappedNotifications(this.opened);
  }

  /** Background messages are handled in the service worker, which registers its own handler. */
  setBackgroundHandler(_handler: (message: PushMessage) => Promise<void>): void {}

  onForegroundMessage(handler: (message: PushMessage) => void): void {
    this.foreground.set(handler);
  }

  onNotificationOpened(handler: (message: PushMessage) => void): void {
    this.opened.set(handler);
  }

  async getToken(): Promise<string> {
    return this.token;
  }

  async setForegroundPresentationOptions(): Promise<void> {}

  /** Stops listening to the console (tests; the app listens for as long as it runs). */
  close(): void {
    this.channel?.close();
    this.channel = null;
  }

  private receive(envelope: LocalPushEnvelope | undefined): void {
    if (envelope?.kind === 'foreground') this.foreground.deliver(toPushMessage(envelope.message));
    else if (envelope?.kind === 'opened') this.opened.deliver(toPushMessage(envelope.message));
  }
}

function randomId(): string {
  return typeof crypto !== 'undefined' && 'randomUUID' in crypto
    ? crypto.randomUUID()
    : Math.random().toString(36).slice(2) + Date.now().toString(36);
}
