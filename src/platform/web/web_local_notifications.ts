import {
  LocalNotifications,
  type NotificationInitializationSettings,
  type NotificationPermission,
  type NotificationRequest,
  type NotificationTapHandler,
  type PendingNotification,
  type ScheduledNotificationRequest,
} from '../local_notifications';
import { debugPrint } from '../debug_log';
import { errorText } from '../exception';
import { isNotificationClickMessage, type NotificationData } from './notification_messages';
import { NotificationStore, type PendingEntry, type WebNotificationOptions } from './notification_store';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A longer `setTimeout` delay fires at once; the timer is re-armed on waking early. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 2;
const VIBRATION = [200, 100, 200];
/** How long a call waits for the service worker before it gives up. */
const REGISTRATION_DEADLINE_MS = 10_000;

export interface TimerClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface WebNotificationsEnvironment {
  readonly serviceWorker: Pick<ServiceWorkerContainer, 'getRegistration' | 'ready' | 'addEventListener'>;
  /** The IndexedDB database of the pending entries. */
  readonly databaseName: string;
  readonly document: Document;
  /** The page's `Notification`, absent where the browser has none. */
  readonly notification: typeof Notification | undefined;
  readonly indexedDB: IDBFactory;
  readonly clock: TimerClock;
  /** Absolute URL of the icon every notification shows. */
  readonly iconUrl: string;
}

/**
 * Local notifications in the browser: shown through the service worker's registration, so they
 * carry action buttons and a tap reaches the page (the service worker posts it; the handler in
 * force receives it).
 *
 * What the web cannot do, said plainly:
 * - There are no operating-system alarms for a page. A scheduled notification is kept in
 *   IndexedDB and shown by one timer in the page, so **while the app is closed nothing fires**.
 *   At start and whenever the page becomes visible again, entries whose time passed while the
 *   page was closed or frozen are shown once, late. The notification backend covers the closed
 *   app with Web Push.
 * - A hidden page's timers are throttled, so a notification may come somewhat late.
 * - Android channels, exact alarms, full-screen intents, the insistent flag and LED colours do not
 *   exist: `android` is null, so no channel is created and every alarm is inexact. The channel of
 *   each notification is kept in its data.
 * - Chromium shows at most `Notification.maxActions` buttons (2 today); the first ones are kept.
 */
export class WebLocalNotifications extends LocalNotifications {
  readonly android = null;
  private readonly _store: NotificationStore;
  private _onTap: NotificationTapHandler | null = null;
  private _listening = false;
  private _timer: unknown = null;
  /**
   * The work on the registration's notifications, one piece at a time: a timer and a visibility
   * change never show an entry twice, and nothing lists or closes notifications while one is being
   * shown. Chromium drops a notification whose showing overlaps a call to `getNotifications`: it
   * is never listed, and cannot be closed.
   */
  private _turn: Promise<void> = Promise.resolve();

  constructor(private readonly _env: WebNotificationsEnvironment) {
    super();
    this._store = new NotificationStore(_env.indexedDB, _env.databaseName);
  }

  async initialize(
    _settings: NotificationInitializationSettings,
    onTap: NotificationTapHandler,
  ): Promise<void> {
    this._onTap = onTap;
    if (!this._listening) {
      this._listening = true;
      this._env.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        if (isNotificationClickMessage(event.data)) {
          this._onTap?.({ payload: event.data.payload, actionId: event.data.actionId });
        }
      });
      this._env.document.addEventListener('visibilitychange', () => {
        if (this._env.document.visibilityState === 'visible') void this._deliverDue();
      });
    }
    await this._deliverDue();
  }

  async zonedSchedule(request: ScheduledNotificationRequest): Promise<void> {
    const { scheduleMode: _mode, ...pending } = request;
    const entry: PendingEntry = {
      key: request.key,
      fireAt: request.at.getTime(),
      repeatDaily: request.repeatDaily,
      notification: this._notification(request),
      request: pending satisfies PendingNotification,
    };
    await this._inTurn(() => this._closeShown(request.key));
    await this._store.put(entry);
    await this._deliverDue();
  }

  async show(request: NotificationRequest): Promise<void> {
    const { title, options } = this._notification(request);
    await this._inTurn(() => this._showNow(title, options));
  }

  async cancel(key: string): Promise<void> {
    await this._store.delete(key);
    // The timer is set in turn too: from a list read after every delivery before it has ended.
    await this._inTurn(async () => {
      await this._closeShown(key);
      this._arm(await this._store.all());
    });
  }

  async pendingNotificationRequests(): Promise<PendingNotification[]> {
    const entries = await this._store.all();
    return entries.map((entry) => ({
      ...(entry.request as PendingNotification),
      at: new Date(entry.fireAt),
    }));
  }

  async permissionStatus(): Promise<NotificationPermission> {
    return this._env.notification?.permission ?? 'denied';
  }

  async requestPermission(): Promise<NotificationPermission> {
    const api = this._env.notification;
    if (!api) return 'denied';
    if (api.permission !== 'default') return api.permission;
    return api.requestPermission();
  }

  /** Resolves once the delivery runs (and other work on the notifications) started so far have ended. */
  settled(): Promise<void> {
    return this._turn.then(() => undefined);
  }

  /** Stops the timer; for tests that drop one instance and start another on the same data. */
  dispose(): void {
    if (this._timer !== null) this._env.clock.clearTimeout(this._timer);
    this._timer = null;
    this._store.close();
  }

  /** Never rejects: a failed run is logged, and its entries wait for the next run. */
  private _deliverDue(): Promise<void> {
    return this._inTurn(() => this._deliverDueNow()).catch((error: unknown) => {
      debugPrint(`Failed to show due notifications: ${errorText(error)}`);
    });
  }

  /** Runs `work` once the work on the notifications before it has ended. */
  private _inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = this._turn.then(work);
    this._turn = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /**
   * Shows, where notifications are allowed. Without the permission nothing is shown and nothing
   * fails, as on a phone whose user turned them off; the browser refusing is logged the same way.
   */
  private async _showNow(title: string, options: WebNotificationOptions): Promise<void> {
    if (this._env.notification?.permission !== 'granted') {
      debugPrint(`🔕 Notifications are not allowed - not shown: ${title}`);
      return;
    }
    const registration = await this._registration();
    try {
      await registration.showNotification(title, options);
    } catch (error) {
      debugPrint(`🔕 Notification not shown: ${title}: ${errorText(error)}`);
    }
  }

  private async _deliverDueNow(): Promise<void> {
    const now = this._env.clock.now();
    const entries = await this._store.all();
    const left: PendingEntry[] = [];
    for (const entry of entries) {
      if (entry.fireAt > now) {
        left.push(entry);
        continue;
      }
      // Shown once, however many times it was missed; a daily one moves on to its next time.
      const options: WebNotificationOptions = { ...entry.notification.options, timestamp: now };
      await this._showNow(entry.notification.title, options);
      if (entry.repeatDaily) {
        const next = {
          ...entry,
          fireAt: entry.fireAt + (Math.floor((now - entry.fireAt) / DAY_MS) + 1) * DAY_MS,
        };
        await this._store.put(next);
        left.push(next);
      } else {
        await this._store.delete(entry.key);
      }
    }
    this._arm(left);
  }

  private _arm(entries: readonly PendingEntry[]): void {
    if (this._timer !== null) this._env.clock.clearTimeout(this._timer);
    this._timer = null;
    if (entries.length === 0) return;
    const nearest = Math.min(...entries.map((entry) => entry.fireAt));
    const delay = Math.min(Math.max(nearest - this._env.clock.now(), 0), MAX_TIMER_DELAY_MS);
    this._timer = this._env.clock.setTimeout(() => {
      this._timer = null;
      void this._deliverDue();
    }, delay);
  }

  /** Without a registration yet (the first start), nothing can be on screen: no waiting for one. */
  private async _closeShown(key: string): Promise<void> {
    const registration = await this._env.serviceWorker.getRegistration();
    if (!registration) return;
    for (const shown of await registration.getNotifications({ tag: key })) shown.close();
  }

  private _notification(request: NotificationRequest): { title: string; options: WebNotificationOptions } {
    const { details } = request;
    const max = (this._env.notification as { maxActions?: number } | undefined)?.maxActions ?? 2;
    const actions = (details.actions ?? []).slice(0, max);
    const urgent = details.importance === 'max';
    const data: NotificationData = {
      key: request.key,
      id: request.id,
      payload: request.payload,
      channelId: details.channelId,
      foregroundActions: actions.filter((a) => a.showsUserInterface).map((a) => a.id),
    };
    const options: WebNotificationOptions = {
      body: request.body,
      tag: request.key,
      data,
      icon: this._env.iconUrl,
      badge: this._env.iconUrl,
      actions: actions.map((a) => ({ action: a.id, title: a.title })),
      requireInteraction: urgent,
      renotify: urgent,
      silent: details.playSound === false,
    };
    if (details.enableVibration !== false) options.vibrate = VIBRATION;
    return { title: request.title, options };
  }

  private async _registration(): Promise<ServiceWorkerRegistration> {
    const existing = await this._env.serviceWorker.getRegistration();
    if (existing?.active) return existing;
    let timer: unknown;
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new Error('No service worker to show notifications with')),
        REGISTRATION_DEADLINE_MS,
      );
    });
    try {
      return await Promise.race([this._env.serviceWorker.ready, deadline]);
    } finally {
      clearTimeout(timer as ReturnType<typeof setTimeout>);
    }
  }
}
