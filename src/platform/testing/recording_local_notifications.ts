/*
 * Stands in for the platform's local notifications with plain collections that tests can read and
 * set. Scheduling fills `pending`, and `fireDue` moves due entries from there into `shown`, which
 * direct shows also fill; cancelling clears a key from both. No timer runs here: scheduled entries
 * wait until a test calls `fireDue` with a time of its choice. Taps reach only the handlers given
 * to the latest `initialize`.
 */
import {
  type AndroidNotificationsSide,
  type NotificationChannel,
  type NotificationInitializationSettings,
  type NotificationPermission,
  type NotificationRequest,
  type NotificationResponse,
  type NotificationTapHandler,
  type PendingNotification,
  type ScheduledNotificationRequest,
  LocalNotifications,
} from '../local_notifications';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * `op` tells the variants apart, which lets `callsOf` narrow its result. Reading the pending list,
 * the permission status or the exact alarm status leaves no entry.
 */
export type RecordedCall =
  | { op: 'initialize'; settings: NotificationInitializationSettings }
  | { op: 'createChannel'; channel: NotificationChannel }
  | { op: 'schedule'; request: ScheduledNotificationRequest }
  | { op: 'show'; request: NotificationRequest }
  | { op: 'cancel'; key: string }
  | { op: 'requestPermission' }
  | { op: 'requestExactAlarms' };

/**
 * Local notifications in memory that record every call. `fireDue(now)` shows what is due as the
 * platform would (daily entries move on by a day); `tap` hands a response to the handler in
 * force. Set `failing` to make the next scheduling, showing or cancelling throw.
 */
export class RecordingLocalNotifications extends LocalNotifications {
  readonly calls: RecordedCall[] = [];
  readonly pending = new Map<string, PendingNotification>();
  /** Shown notifications by key, the latest last. */
  readonly shown = new Map<string, NotificationRequest>();
  readonly channels: NotificationChannel[] = [];
  permission: NotificationPermission = 'default';
  /** What the user answers when asked. */
  answer: NotificationPermission = 'granted';
  /**
   * `'throws'` makes both exact alarm methods of the Android side reject; a boolean is the answer
   * they give.
   */
  exactAlarms: boolean | 'throws' = false;
  /**
   * Stays in force until set back to null, so it fails more than one call if left in place.
   */
  failing: Error | null = null;
  private _onTap: NotificationTapHandler | null = null;
  private _onBackgroundTap: NotificationTapHandler | null = null;
  readonly android: AndroidNotificationsSide | null;

  constructor({ android = true }: { android?: boolean } = {}) {
    super();
    // Null stands for a platform without the Android side, so callers have to check before using
    // it.
    this.android = android ? this._androidSide() : null;
  }

  async initialize(
    settings: NotificationInitializationSettings,
    onTap: NotificationTapHandler,
    onBackgroundTap?: NotificationTapHandler,
  ): Promise<void> {
    this.calls.push({ op: 'initialize', settings });
    this._onTap = onTap;
    this._onBackgroundTap = onBackgroundTap ?? null;
  }

  async zonedSchedule(request: ScheduledNotificationRequest): Promise<void> {
    // Comes before the recording, so a failed call leaves neither an entry in `calls` nor a change
    // in `pending`.
    this._throwIfFailing();
    this.calls.push({ op: 'schedule', request });
    // Pending entries carry no schedule mode, so it is taken out; scheduling a key again replaces
    // its entry.
    const { scheduleMode: _mode, ...entry } = request;
    this.pending.set(request.key, entry);
  }

  async show(request: NotificationRequest): Promise<void> {
    this._throwIfFailing();
    this.calls.push({ op: 'show', request });
    // A map keeps an existing key at its old place, so the key is deleted first to make the latest
    // notification the last.
    this.shown.delete(request.key);
    this.shown.set(request.key, request);
  }

  async cancel(key: string): Promise<void> {
    this._throwIfFailing();
    this.calls.push({ op: 'cancel', key });
    this.pending.delete(key);
    this.shown.delete(key);
  }

  async pendingNotificationRequests(): Promise<PendingNotification[]> {
    return [...this.pending.values()];
  }

  async permissionStatus(): Promise<NotificationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.calls.push({ op: 'requestPermission' });
    // The user is asked only while undecided; an earlier grant or denial stands, whatever `answer`
    // says.
    if (this.permission === 'default') this.permission = this.answer;
    return this.permission;
  }

  /** Shows every entry due at `now`; a daily one moves to its next time after `now`. */
  fireDue(now: Date): NotificationRequest[] {
    const fired: NotificationRequest[] = [];
    for (const [key, entry] of [...this.pending]) {
      // An entry set for exactly `now` counts as due.
      if (entry.at.getTime() > now.getTime()) continue;
      fired.push(entry);
      this.shown.delete(key);
      this.shown.set(key, entry);
      if (entry.repeatDaily) {
        // Skips the days that were missed, so the entry fires once and not once per day. Set for
        // day 1 at 09:00 and fired on day 3 at 10:00, 49 hours give 2 + 1 = 3 days, hence day 4 at
        // 09:00. Fired exactly on time, it moves by 0 + 1 = 1 day.
        const days = Math.floor((now.getTime() - entry.at.getTime()) / DAY_MS) + 1;
        this.pending.set(key, { ...entry, at: new Date(entry.at.getTime() + days * DAY_MS) });
      } else {
        this.pending.delete(key);
      }
    }
    return fired;
  }

  tap(response: NotificationResponse, { background = false }: { background?: boolean } = {}): void {
    const handler = background ? this._onBackgroundTap : this._onTap;
    // Without a matching handler, as before `initialize`, the tap is dropped silently.
    handler?.(response);
  }

  /** The recorded calls of one kind. */
  callsOf<K extends RecordedCall['op']>(op: K): Extract<RecordedCall, { op: K }>[] {
    return this.calls.filter((call): call is Extract<RecordedCall, { op: K }> => call.op === op);
  }

  private _throwIfFailing(): void {
    if (this.failing) throw this.failing;
  }

  private _androidSide(): AndroidNotificationsSide {
    return {
      createNotificationChannel: async (channel) => {
        this.calls.push({ op: 'createChannel', channel });
        // The first channel with an id stays as it was; creating it again shows only in `calls`.
        if (!this.channels.some((known) => known.id === channel.id)) this.channels.push(channel);
      },
      requestExactAlarmsPermission: async () => {
        this.calls.push({ op: 'requestExactAlarms' });
        if (this.exactAlarms === 'throws') throw new Error('exact alarms unavailable');
        return this.exactAlarms;
      },
      canScheduleExactNotifications: async () => {
        if (this.exactAlarms === 'throws') throw new Error('exact alarms unavailable');
        return this.exactAlarms;
      },
    };
  }
}
