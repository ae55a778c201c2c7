import { isWebAddress } from '../toolkit/web_address';
import type { MessagingService, PushMessage } from '../platform/services';
import { services } from '../platform/services';
import { BroadcastStream } from '../toolkit/broadcast_stream';
import { afterGrownUpGate } from '../common/grown_up_gate';
import { settings } from '../platform/settings';
import { onBackgroundMessage } from './background_message';
import { FeedBackScreen } from './feedback_screen';
import { MoreAppsScreen } from './more_apps_screen';
import { dataText } from './push_data_text';

export { onBackgroundMessage };

/**
 * The push service object of one home screen: registers the message handlers, keeps the
 * registration token and routes opened notifications. The messaging service holds one handler
 * of each kind, so the newest home screen's replace those of the screens before it: a message
 * is printed and routed once, however many home screens were made.
 */
export class FCM {
  readonly messageStream = new BroadcastStream<string>();
  readonly titleStream = new BroadcastStream<string>();
  readonly bodyStream = new BroadcastStream<string>();

  constructor(readonly messaging: MessagingService) {}

  setNotifications(): void {
    this.messaging.setBackgroundHandler(onBackgroundMessage);
    this.messaging.onForegroundMessage((message) => this.onForegroundMessage(message));
    this.messaging.onNotificationOpened((message) => void this.onNotificationOpened(message));
    this.messaging.getToken().then(
      (token) => {
        services().store.set('fcm_token', token);
        console.log('Token: ' + token);
      },
      () => {},
    );
    void this.messaging.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
  }

  /** Prints the message and forwards its texts, stopping at the first part that is missing. */
  private onForegroundMessage(message: PushMessage): void {
    console.log('Fcm front messgae ' + dataText(message.data));
    const title = message.notification?.title;
    if (title === undefined || title === null) return;
    this.titleStream.add(String(title));
    const body = message.notification?.body;
    if (body === undefined || body === null) return;
    this.bodyStream.add(String(body));
    if (Object.hasOwn(message.data, 'data')) this.messageStream.add(String(message.data['data']));
    if (Object.hasOwn(message.data, 'notification')) this.messageStream.add(String(message.data['notification']));
  }

  private async onNotificationOpened(message: PushMessage): Promise<void> {
    console.log('event----- ' + dataText(message.data));
    const navigation = services().navigation;
    switch (message.data['type']) {
      case 'other':
        if (!settings.grownUpGate) await this._launchUrl(message.data['url']);
        else afterGrownUpGate(() => void this._launchUrl(message.data['url']));
        break;
      case 'feedback':
        afterGrownUpGate(() => navigation.push(new FeedBackScreen()));
        break;
      case 'more':
        afterGrownUpGate(() => navigation.push(new MoreAppsScreen()));
        break;
      default:
        navigation.startOverAtHome();
    }
  }

  /** Opens a web address outside the app; any other scheme, or no text at all, is refused. */
  async _launchUrl(url: unknown): Promise<void> {
    if (isWebAddress(url) && (await services().launcher.openExternal(url))) return;
    throw new Error('Could not launch ' + String(url));
  }
}
