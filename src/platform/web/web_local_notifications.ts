import {
  LocalNotifications,
  SAME_NOTICE_WINDOW_MS,
  type DeliveryFilter,
  type DueNotification,
  type NotificationInitializationSettings,
  type NotificationPermission,
  type NotificationRequest,
  type NotificationTapHandler,
  type RecordedNotificationAction,
  type PendingNotification,
  type ScheduledNotificationRequest,
} from '../local_notifications';
import { debugPrint } from '../debug_log';
import { errorText } from '../exception';
import { isNotificationClickMessage, type NotificationData } from './notification_messages';
import {
  describe,
  entryGroup,
  pendingOf,
  showEvery,
  snoozedEntry,
  type Notice,
  type NoticeOptions,
  type ShownNotification,
} from './web_notification_parts';
import {
  NotificationStore,
  type PendingEntry,
  type ShownRecord,
  type WebNotificationOptions,
} from './notification_store';

const DAY_MS = 24 * 60 * 60 * 1000;

type ActionListener = (actions: readonly RecordedNotificationAction[]) => Promise<void> | void;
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
 * - The page notes each notice it shows (its tag and moment) where the service worker reads it,
 *   so a push of the same notice that arrives afterwards is not shown again.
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
  private _filter: DeliveryFilter = showEvery;
  private readonly _actionListeners = new Set<ActionListener>();
  /** The presses being carried out, one run after the other. */
  private _actionTurn: Promise<void> = Promise.resolve();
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
          if (event.data.actionId !== null) void this._carryOutRecorded(true);
        }
      });
      this._env.document.addEventListener('visibilitychange', () => {
        if (this._env.document.visibilityState === 'visible') void this._deliverDue();
      });
    }
    // Snoozes pressed while no page was open become entries first, so this delivery sees them.
    await this._carryOutRecorded(false);
    await this._deliverDue();
  }

  setDeliveryFilter(filter: DeliveryFilter): void {
    this._filter = filter;
  }

  zonedSchedule(request: ScheduledNotificationRequest): Promise<void> {
    return this.zonedScheduleMany([request]);
  }

  async zonedScheduleMany(requests: readonly ScheduledNotificationRequest[]): Promise<void> {
    if (requests.length === 0) return;
    const entries = new Map<string, PendingEntry>();
    for (const request of requests) {
      const { scheduleMode: _mode, ...pending } = request;
      entries.set(request.key, {
        key: request.key,
        group: request.group ?? null,
        fireAt: request.at.getTime(),
        repeatDaily: request.repeatDaily,
        notification: this._notification(request),
        request: pending satisfies PendingNotification,
      });
    }
    const keys = new Set(entries.keys());
    await this._inTurn(() => this._close((shown) => shown.key !== null && keys.has(shown.key)));
    await this._store.change([...entries.values()], []);
    await this._deliverDue();
  }

  async show(request: NotificationRequest): Promise<void> {
    const notice = this._notification(request);
    const moment = request.moment?.getTime() ?? this._env.clock.now();
    await this._inTurn(async () => {
      const known = await this._store.shownRecords();
      await this._showNotices([{ notice, moment, replaces: request.replaces ?? [] }], known);
    });
  }

  async cancel(key: string): Promise<void> {
    await this._store.delete(key);
    // The timer is set in turn too: from a list read after every delivery before it has ended.
    await this._inTurn(async () => {
      await this._close((shown) => shown.key === key || shown.tag === key);
      await this._store.noteShown([], [key]);
      this._arm(await this._store.all());
    });
  }

  async cancelGroups(groups: readonly string[]): Promise<void> {
    if (groups.length === 0) return;
    const wanted = new Set(groups);
    await this._inTurn(async () => {
      const entries = await this._store.all();
      const gone = entries.filter((entry) => wanted.has(entryGroup(entry)));
      await this._store.change(
        [],
        gone.map((entry) => entry.key),
      );
      await this._close((shown) => shown.group !== null && wanted.has(shown.group));
      const records = await this._store.shownRecords();
      await this._store.noteShown(
        [],
        records.filter((r) => r.group !== null && wanted.has(r.group)).map((r) => r.tag),
      );
      this._arm(entries.filter((entry) => !wanted.has(entryGroup(entry))));
    });
  }

  watchRecordedActions(listener: ActionListener): () => void {
    this._actionListeners.add(listener);
    void this._carryOutRecorded(false);
    return () => this._actionListeners.delete(listener);
  }

  /**
   * Carries out the presses the service worker recorded, one run at a time. A snooze becomes an
   * entry due its time after the press (the page's now for a press it has just heard of, which
   * the page's clock tells best); the others go to the listeners, and each is forgotten once they
   * are done with it, so a press the app did not get to carry out comes again. Without a listener
   * they wait for one.
   */
  private _carryOutRecorded(pressedNow: boolean): Promise<void> {
    const run = this._actionTurn.then(async () => {
      const kept = await this._store.recordedActions();
      if (kept.length === 0) return;
      const now = this._env.clock.now();
      const snoozes = kept.filter(({ action }) => action.snooze !== undefined);
      if (snoozes.length > 0) {
        const entries = snoozes.map(({ action }) =>
          snoozedEntry(action.group, action.snooze!, (pressedNow ? now : action.at) + action.snooze!.ms),
        );
        await this._store.forgetActions(
          snoozes.map(({ id }) => id),
          entries,
        );
        void this._deliverDue();
      }
      const forApp = kept.filter(({ action }) => action.snooze === undefined);
      if (forApp.length === 0 || this._actionListeners.size === 0) return;
      const actions = forApp.map(({ action }) => ({
        group: action.group,
        actionId: action.actionId,
        at: new Date(action.at),
      }));
      await Promise.all([...this._actionListeners].map(async (listener) => listener(actions)));
      await this._store.forgetActions(forApp.map(({ id }) => id));
    });
    this._actionTurn = run.catch((error: unknown) => {
      debugPrint(`Could not carry out the notification actions: ${errorText(error)}`);
    });
    return this._actionTurn;
  }

  async pendingNotificationRequests(): Promise<PendingNotification[]> {
    const entries = await this._store.all();
    return entries.map(pendingOf);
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

  private _permitted(): boolean {
    return this._env.notification?.permission === 'granted';
  }

  /**
   * Shows each notice unless the same one (its tag, a moment within the window) was shown
   * before, then notes what was shown and closes what they replace. Without the permission
   * nothing is shown and nothing fails, as on a phone whose user turned them off; the browser
   * refusing is logged the same way.
   */
  private async _showNotices(notices: readonly Notice[], known: readonly ShownRecord[]): Promise<void> {
    const byTag = new Map(known.map((record) => [record.tag, record]));
    const shown: ShownRecord[] = [];
    const replaced = new Set<string>();
    for (const { notice, moment, replaces } of notices) {
      const tag = notice.options.tag ?? '';
      const before = byTag.get(tag);
      if (before !== undefined && Math.abs(before.moment - moment) < SAME_NOTICE_WINDOW_MS) continue;
      if (!this._permitted()) {
        debugPrint(`🔕 Notifications are not allowed - not shown: ${notice.title}`);
        continue;
      }
      const registration = await this._registration();
      try {
        await registration.showNotification(notice.title, notice.options);
      } catch (error) {
        debugPrint(`🔕 Notification not shown: ${notice.title}: ${errorText(error)}`);
        continue;
      }
      const record: ShownRecord = { tag, moment, group: notice.options.data.group ?? null };
      byTag.set(tag, record);
      shown.push(record);
      for (const other of replaces) if (other !== tag) replaced.add(other);
    }
    await this._store.noteShown(shown);
    if (replaced.size > 0) await this._close((n) => replaced.has(n.tag));
  }

  private async _deliverDueNow(): Promise<void> {
    const now = this._env.clock.now();
    const entries = await this._store.all();
    const due: DueNotification[] = [];
    const left: PendingEntry[] = [];
    const byKey = new Map<string, PendingEntry>();
    for (const entry of entries) {
      byKey.set(entry.key, entry);
      if (entry.fireAt > now) left.push(entry);
      else due.push({ request: pendingOf(entry), lateByMs: now - entry.fireAt });
    }
    if (due.length === 0) {
      this._arm(left);
      return;
    }
    // What has stopped being true is never shown; the filter chooses among the rest.
    const current = due.filter(({ request }) => !(request.validUntil && request.validUntil.getTime() <= now));
    const chosen = this._filter(current, left.map(pendingOf), new Date(now));
    const notices: Notice[] = [];
    for (const { request } of current) {
      if (!chosen.show.has(request.key)) continue;
      const entry = byKey.get(request.key)!;
      // Shown once, however many times it was missed, with the time it was meant for.
      const options: WebNotificationOptions = { ...entry.notification.options, timestamp: entry.fireAt };
      notices.push({
        notice: { title: entry.notification.title, options: options as NoticeOptions },
        moment: request.moment?.getTime() ?? entry.fireAt,
        replaces: request.replaces ?? [],
      });
    }
    for (const extra of chosen.extra) {
      notices.push({
        notice: this._notification(extra),
        moment: extra.moment?.getTime() ?? now,
        replaces: extra.replaces ?? [],
      });
    }
    await this._showNotices(notices, await this._store.shownRecords());
    const moved: PendingEntry[] = [];
    const removed: string[] = [];
    for (const { request } of due) {
      const entry = byKey.get(request.key)!;
      if (entry.repeatDaily) {
        const next = {
          ...entry,
          fireAt: entry.fireAt + (Math.floor((now - entry.fireAt) / DAY_MS) + 1) * DAY_MS,
        };
        moved.push(next);
        left.push(next);
      } else {
        removed.push(entry.key);
      }
    }
    await this._store.change(moved, removed);
    this._arm(left);
  }

  private _arm(entries: readonly PendingEntry[]): void {
    if (this._timer !== null) this._env.clock.clearTimeout(this._timer);
    this._timer = null;
    if (entries.length === 0) return;
    let nearest = Infinity;
    for (const entry of entries) if (entry.fireAt < nearest) nearest = entry.fireAt;
    const delay = Math.min(Math.max(nearest - this._env.clock.now(), 0), MAX_TIMER_DELAY_MS);
    this._timer = this._env.clock.setTimeout(() => {
      this._timer = null;
      void this._deliverDue();
    }, delay);
  }

  /**
   * Closes the notifications on screen that `which` picks. Without a registration yet (the first
   * start), nothing can be on screen: no waiting for one.
   */
  private async _close(which: (shown: ShownNotification) => boolean): Promise<void> {
    const registration = await this._env.serviceWorker.getRegistration();
    if (!registration) return;
    for (const shown of await registration.getNotifications()) {
      if (which(describe(shown))) shown.close();
    }
  }

  private _notification(request: NotificationRequest): Notice['notice'] {
    const { details } = request;
    const max = (this._env.notification as { maxActions?: number } | undefined)?.maxActions ?? 2;
    const actions = (details.actions ?? []).slice(0, max);
    const urgent = details.importance === 'max';
    const snoozes = Object.fromEntries(
      actions.flatMap((a) => (a.snoozeMs === undefined ? [] : [[a.id, a.snoozeMs] as const])),
    );
    const data: NotificationData = {
      key: request.key,
      id: request.id,
      payload: request.payload,
      channelId: details.channelId,
      foregroundActions: actions.filter((a) => a.showsUserInterface).map((a) => a.id),
      group: request.group ?? null,
      ...(request.launchPath === undefined ? {} : { launchPath: request.launchPath }),
      recordedActions: actions.filter((a) => a.recorded === true).map((a) => a.id),
      // A snooze shows the notice again as it was scheduled.
      ...(Object.keys(snoozes).length === 0 ? {} : { snoozes, request }),
    };
    const options: NoticeOptions = {
      body: request.body,
      tag: request.tag ?? request.key,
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
