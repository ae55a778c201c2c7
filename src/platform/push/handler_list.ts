import type { PushMessage } from '../services';
import { NOTIFICATION_OPENED } from './local_channel';

/** Handlers added one by one and never removed: each message reaches every one, in order. */
export class HandlerList {
  private handlers: Array<(message: PushMessage) => void> = [];

  add(handler: (message: PushMessage) => void): void {
    this.handlers.push(handler);
  }

  get size(): number {
    return this.handlers.length;
  }

  deliver(message: PushMessage): void {
    for (const handler of this.handlers.slice()) {
      try {
        handler(message);
      } catch (error) {
        // An error ends its own handler only; it still reaches the console report.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

/** A message as the app reads it, from whatever shape a messaging service hands over. */
export function toPushMessage(raw: unknown): PushMessage {
  const source = (raw ?? {}) as { data?: unknown; notification?: unknown };
  const data = source.data !== null && typeof source.data === 'object' ? (source.data as Record<string, unknown>) : {};
  const n = source.notification;
  const notification =
    n !== null && typeof n === 'object'
      ? { title: (n as { title?: unknown }).title, body: (n as { body?: unknown }).body }
      : null;
  return { data: { ...data }, notification };
}

/** A notification shown by the service worker and tapped comes back through it to the page. */
export function listenForTappedNotifications(opened: HandlerList): void {
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
    if (event.data?.type === NOTIFICATION_OPENED) opened.deliver(toPushMessage(event.data.message));
  });
}
