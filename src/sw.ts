/// <reference lib="webworker" />
// The app's service worker: the offline cache of the whole app, and the background side of push.
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage as onFirebaseBackgroundMessage } from 'firebase/messaging/sw';
import { IndexedDbStore } from './platform/browser/indexeddb_store';
import { toPushMessage } from './platform/push/handler_slot';
import { BACKGROUND_MESSAGE, isPushConsolePage, NOTIFICATION_OPENED, SHOW_NOTIFICATION } from './platform/push/local_channel';
import type { PushMessage } from './platform/services';
import { DEV_PAGES_SHIPPED } from './platform/settings';
import { installBackgroundServices, onBackgroundMessage } from './screen/background_message';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

// Every file of the build, pictures and sounds included. A new version waits until no page of
// the old one is open, so a running app never loses the files it started with; the next start
// gets the new version straight from the cache.
precacheAndRoute(self.__WB_MANIFEST, {
  // The pages' queries (the feedback page's "id") never change which file is served.
  ignoreURLParametersMatching: [/.*/],
});
cleanupOutdatedCaches();

// The first visit is served from the cache as soon as everything is in it, so a network drop
// during that visit breaks nothing. A new version still waits for the old pages to close.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

const firebaseConfig = import.meta.env.VITE_FIREBASE_CONFIG as string | undefined;

installBackgroundServices({
  // Firebase, when configured, is brought up once as the worker starts.
  initialize: async () => {},
  openStore: () => IndexedDbStore.open(),
});

// Registered before Firebase's own listener, so a tapped notification is routed by the app.
self.addEventListener('notificationclick', (event) => {
  const message = openedMessage(event.notification.data);
  if (!message) return;
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(reportOpened(message));
});

// The push console's messages (public/dev/push.html): only the builds that carry the console
// listen to them (a release build has no such listener), and only from the console page itself,
// so that no other page of the origin can show a notification under the app's name.
if (DEV_PAGES_SHIPPED) {
  self.addEventListener('message', (event) => {
    const source = event.source;
    if (!(source instanceof WindowClient) || !isPushConsolePage(source.url, self.registration.scope)) return;
    const data = event.data as { type?: string; message?: unknown } | null;
    if (data?.type === BACKGROUND_MESSAGE) {
      event.waitUntil(onBackgroundMessage(toPushMessage(data.message)));
    } else if (data?.type === SHOW_NOTIFICATION) {
      event.waitUntil(showConsoleNotification(toPushMessage(data.message)));
    }
  });
}

function showConsoleNotification(message: PushMessage): Promise<void> {
  return self.registration.showNotification(String(message.notification?.title ?? 'Glintel Glintel'), {
    body: message.notification?.body === undefined ? undefined : String(message.notification.body),
    icon: 'icons/icon-192.png',
    data: { glintelMessage: message },
  });
}

if (firebaseConfig) {
  const messaging = getMessaging(initializeApp(JSON.parse(firebaseConfig) as Record<string, string>));
  onFirebaseBackgroundMessage(messaging, (payload) => onBackgroundMessage(toPushMessage(payload)));
}

/** The message behind a tapped notification: one shown by this worker or by Firebase. */
function openedMessage(data: unknown): unknown {
  const d = (data ?? {}) as { glintelMessage?: unknown; FCM_MSG?: unknown };
  return d.glintelMessage ?? d.FCM_MSG ?? null;
}

/** Routes the tap in an open app window; with none open, the app is only opened. */
async function reportOpened(message: unknown): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const app = windows.find((client) => !new URL(client.url).pathname.includes('/dev/')) ?? null;
  if (!app) {
    await self.clients.openWindow(self.registration.scope);
    return;
  }
  await app.focus().catch(() => undefined);
  app.postMessage({ type: NOTIFICATION_OPENED, message: toPushMessage(message) });
}
