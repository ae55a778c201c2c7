import type { PushMessage } from '../services';
import { NOTIFICATION_OPENED } from './local_channel';

/**
 * The one handler of a kind of message. Setting a handler replaces the one before, so however
 * many home screens have registered, each message is acted on once, by the newest.
 */
export class HandlerSlot {
  private handler: ((message: PushMessage) => void) | null = null;

  set(handler: (message: PushMessage) => void): void {
    this.handler = handler;
  }

  deliver(message: PushMessage): void {
    try {
      this.handler?.(message);
    } catch (error) {
      // An error ends the handler only; it still reaches the console report.
      queueMicrotask(() => {
        throw error;
      });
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
export function listenForTappedNotifications(opened: HandlerSlot): void {
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
    if (event.data?.type === NOTIFICATION_OPENED) opened.deliver(toPushMessage(event.data.message));
  });
}
