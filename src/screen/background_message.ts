// The handler for messages that arrive while the app is in the background. It runs where the
// messaging service runs it (in the browser: the service worker), shares nothing with the
// screens, and opens the key-value store there by itself.
import { services, type KeyValueStore, type PushMessage } from '../platform/services';
import { dataText } from './push_data_text';

export interface BackgroundServices {
  /** Brings up the messaging platform with the app's default configuration. */
  initialize(): Promise<void>;
  openStore(): Promise<Pick<KeyValueStore, 'get'>>;
}

let installed: BackgroundServices | null = null;

/** Called by the background context (the service worker) before any message arrives. */
export function installBackgroundServices(next: BackgroundServices): void {
  installed = next;
}

/** Inside the running app the background handler reaches the app's own services. */
function backgroundServices(): BackgroundServices {
  return (
    installed ?? {
      initialize: () => services().messaging.initialize(),
      openStore: async () => services().store,
    }
  );
}

export async function onBackgroundMessage(message: PushMessage): Promise<void> {
  const context = backgroundServices();
  await context.initialize();
  console.log('Fcm back messgae ' + dataText(message.data));
  const store = await context.openStore();
  console.log('countrrrr ' + String(store.get('unread_request_count') ?? null));
}
