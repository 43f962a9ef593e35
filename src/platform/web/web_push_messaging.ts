import {
  parsePushMessage,
  type PushAuthorizationStatus,
  type PushMessage,
  type PushMessageHandler,
  PushMessaging,
} from '../push_messaging';
import { isPushPageMessage, PUSH_OPENED, PUSH_RECEIVED } from './notification_messages';
import type { NotificationStore } from './notification_store';

export interface WebPushEnvironment {
  readonly serviceWorker: Pick<ServiceWorkerContainer, 'getRegistration' | 'ready' | 'addEventListener'>;
  readonly notification: Pick<typeof Notification, 'permission'> | undefined;
  /** Where the service worker leaves the message of a tap that launched the app. */
  readonly store: NotificationStore;
}

/**
 * Push messaging on the Web Push API. The device token is the `PushSubscription` as JSON text: its
 * endpoint is a capability, so it is never logged.
 *
 * Every push reaches the service worker, which always shows the message's notification (a push
 * without one is not allowed) and posts the message to the open pages; a page therefore never
 * shows it again (`shownByPlatform`). The service worker is also the handler for messages that
 * arrive while no page is open, so `onBackgroundMessage` has nothing to register here.
 *
 * The notification permission is the push permission too. It is asked for once, by the local
 * notifications; `requestPermission` here reads the answer without asking again.
 */
export class WebPushMessaging extends PushMessaging {
  private readonly _foreground = new Set<PushMessageHandler>();
  private readonly _opened = new Set<PushMessageHandler>();
  private _listening = false;

  constructor(private readonly _env: WebPushEnvironment) {
    super();
  }

  async start(): Promise<void> {
    if (!('PushManager' in globalThis)) throw new Error('This browser has no push messaging');
    if (!this._listening) {
      this._listening = true;
      this._env.serviceWorker.addEventListener('message', (event: MessageEvent) =>
        this._onPageMessage(event.data),
      );
    }
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    switch (this._env.notification?.permission) {
      case 'granted':
        return 'authorized';
      case 'denied':
        return 'denied';
      default:
        return 'notDetermined';
    }
  }

  /**
   * Waits for the service worker to be active (on the very first start it is still installing);
   * the caller bounds the wait, since without a service worker it never ends.
   */
  async getToken({ vapidKey }: { vapidKey: string | null }): Promise<string | null> {
    const pushManager = (await this._registration()).pushManager;
    const subscribed = await pushManager.getSubscription();
    if (subscribed) return JSON.stringify(subscribed);
    if (vapidKey === null || this._env.notification?.permission !== 'granted') return null;
    const subscription = await pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: vapidKey,
    });
    return JSON.stringify(subscription);
  }

  /** Unsubscribes: the push service forgets the endpoint, and the next token is a new subscription. */
  async deleteToken(): Promise<void> {
    const subscription = await (await this._registration()).pushManager.getSubscription();
    if (subscription && !(await subscription.unsubscribe())) throw new Error('The push subscription stayed');
  }

  private async _registration(): Promise<ServiceWorkerRegistration> {
    const existing = await this._env.serviceWorker.getRegistration();
    return existing?.active ? existing : await this._env.serviceWorker.ready;
  }

  async setForegroundNotificationPresentationOptions(): Promise<void> {
    // The service worker shows every push itself, in the foreground too.
  }

  onBackgroundMessage(): void {
    // The service worker is the background handler.
  }

  onMessage(handler: PushMessageHandler): () => void {
    this._foreground.add(handler);
    return () => this._foreground.delete(handler);
  }

  onMessageOpenedApp(handler: PushMessageHandler): () => void {
    this._opened.add(handler);
    return () => this._opened.delete(handler);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return parsePushMessage(await this._env.store.takeLaunchMessage(), String(Date.now()));
  }

  private _onPageMessage(data: unknown): void {
    if (!isPushPageMessage(data)) return;
    const message = parsePushMessage(data.message, String(Date.now()));
    if (message === null) return;
    const handlers =
      data.type === PUSH_RECEIVED ? this._foreground : data.type === PUSH_OPENED ? this._opened : null;
    for (const handler of handlers ?? []) handler({ ...message, shownByPlatform: true });
  }
}
