// The local push protocol between the push console page (public/dev/push.html, push.js), the app's pages
// and the service worker. The console page speaks it in plain script: keep both in step.

export const PUSH_CHANNEL = 'glintel-push';

/** Console → app pages over the BroadcastChannel. */
export interface LocalPushEnvelope {
  kind: 'foreground' | 'opened';
  message: unknown;
}

/** Console → service worker by postMessage: run the background handler on this message. */
export const BACKGROUND_MESSAGE = 'glintel:background-message';
/** Console → service worker: show this message as a system notification. */
export const SHOW_NOTIFICATION = 'glintel:show-notification';
/** Service worker → app pages: the user tapped the notification of this message. */
export const NOTIFICATION_OPENED = 'glintel:notification-opened';

/** Where the push console page lives, under the app's scope. */
export const PUSH_CONSOLE_PAGE = 'dev/push.html';

/**
 * True when a window's address is the push console page of the app at scope (any query or
 * fragment): the one page whose messages the service worker obeys.
 */
export function isPushConsolePage(windowUrl: string, scope: string): boolean {
  try {
    const url = new URL(windowUrl);
    url.search = '';
    url.hash = '';
    return url.href === new URL(PUSH_CONSOLE_PAGE, scope).href;
  } catch {
    return false;
  }
}
