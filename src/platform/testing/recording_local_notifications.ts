import {
  SAME_NOTICE_WINDOW_MS,
  type AndroidNotificationsSide,
  type DeliveryFilter,
  type NotificationChannel,
  type NotificationInitializationSettings,
  type NotificationPermission,
  type NotificationRequest,
  type NotificationResponse,
  type NotificationTapHandler,
  type RecordedNotificationAction,
  type PendingNotification,
  type ScheduledNotificationRequest,
  LocalNotifications,
} from '../local_notifications';

const DAY_MS = 24 * 60 * 60 * 1000;

export type RecordedCall =
  | { op: 'initialize'; settings: NotificationInitializationSettings }
  | { op: 'createChannel'; channel: NotificationChannel }
  | { op: 'schedule'; request: ScheduledNotificationRequest }
  | { op: 'show'; request: NotificationRequest }
  | { op: 'scheduleMany'; requests: readonly ScheduledNotificationRequest[] }
  | { op: 'cancel'; key: string }
  | { op: 'cancelGroups'; groups: readonly string[] }
  | { op: 'requestPermission' }
  | { op: 'requestExactAlarms' };

/**
 * Local notifications in memory that record every call. `fireDue(now)` shows what is due as the
 * platform would (through the delivery filter; daily entries move on by a day); `tap` hands a
 * response to the handler in force. Set `failing` to make the next scheduling, showing or
 * cancelling throw. `shown` holds what is on screen by tag, the latest last.
 */
export class RecordingLocalNotifications extends LocalNotifications {
  readonly calls: RecordedCall[] = [];
  readonly pending = new Map<string, PendingNotification>();
  /** Shown notifications by tag, the latest last. */
  readonly shown = new Map<string, NotificationRequest>();
  /** Every notice put on screen, in order, as "tag title". */
  readonly displayed: string[] = [];
  /** The moment each tag last marked, as the platform notes it. */
  private readonly _moments = new Map<string, number>();
  private _filter: DeliveryFilter | null = null;
  readonly channels: NotificationChannel[] = [];
  permission: NotificationPermission = 'default';
  /** What the user answers when asked. */
  answer: NotificationPermission = 'granted';
  exactAlarms: boolean | 'throws' = false;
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
    this._throwIfFailing();
    this.calls.push({ op: 'schedule', request });
    this._put(request);
  }

  async zonedScheduleMany(requests: readonly ScheduledNotificationRequest[]): Promise<void> {
    this._throwIfFailing();
    this.calls.push({ op: 'scheduleMany', requests });
    for (const request of requests) this._put(request);
  }

  async show(request: NotificationRequest): Promise<void> {
    this._throwIfFailing();
    this.calls.push({ op: 'show', request });
    this._display(request, request.moment?.getTime() ?? Date.now());
  }

  async cancel(key: string): Promise<void> {
    this._throwIfFailing();
    this.calls.push({ op: 'cancel', key });
    this.pending.delete(key);
    for (const [tag, shown] of [...this.shown]) if (tag === key || shown.key === key) this.shown.delete(tag);
    this._moments.delete(key);
  }

  async cancelGroups(groups: readonly string[]): Promise<void> {
    this._throwIfFailing();
    this.calls.push({ op: 'cancelGroups', groups });
    const wanted = new Set(groups);
    for (const [key, entry] of [...this.pending]) if (wanted.has(entry.group ?? '')) this.pending.delete(key);
    for (const [tag, shown] of [...this.shown]) {
      if (wanted.has(shown.group ?? '')) {
        this.shown.delete(tag);
        this._moments.delete(tag);
      }
    }
  }

  setDeliveryFilter(filter: DeliveryFilter): void {
    this._filter = filter;
  }

  private readonly _actionListeners = new Set<
    (actions: readonly RecordedNotificationAction[]) => Promise<void> | void
  >();
  /** Presses recorded before anyone listened. */
  private _recordedActions: RecordedNotificationAction[] = [];

  watchRecordedActions(
    listener: (actions: readonly RecordedNotificationAction[]) => Promise<void> | void,
  ): () => void {
    this._actionListeners.add(listener);
    if (this._recordedActions.length > 0) {
      const taken = this._recordedActions;
      this._recordedActions = [];
      void listener(taken);
    }
    return () => this._actionListeners.delete(listener);
  }

  /** A recorded button pressed on a notice of `group`; settles once the listeners are done with it. */
  async pressAction(group: string, actionId: string, at: Date = new Date()): Promise<void> {
    const action = { group, actionId, at };
    if (this._actionListeners.size === 0) this._recordedActions.push(action);
    await Promise.all([...this._actionListeners].map(async (listener) => listener([action])));
  }

  /** Every request scheduled, singly or many at once, in order. */
  scheduled(): ScheduledNotificationRequest[] {
    return this.calls.flatMap((call) =>
      call.op === 'schedule' ? [call.request] : call.op === 'scheduleMany' ? [...call.requests] : [],
    );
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

  /**
   * Delivers every entry due at `now` as the platform does: what is no longer true is dropped, the
   * filter chooses, and the same notice is not shown twice. Answers what was shown; a daily
   * entry moves to its next time after `now`.
   */
  fireDue(now: Date): NotificationRequest[] {
    const at = now.getTime();
    const dueEntries = [...this.pending.values()].filter((entry) => entry.at.getTime() <= at);
    const current = dueEntries.filter((entry) => !(entry.validUntil && entry.validUntil.getTime() <= at));
    const due = current.map((request) => ({ request, lateByMs: at - request.at.getTime() }));
    const left = [...this.pending.values()].filter((entry) => entry.at.getTime() > at);
    const chosen = this._filter
      ? this._filter(due, left, now)
      : { show: new Set(current.map((entry) => entry.key)), extra: [] };
    const fired: NotificationRequest[] = [];
    for (const entry of current) {
      if (chosen.show.has(entry.key) && this._display(entry, entry.moment?.getTime() ?? entry.at.getTime()))
        fired.push(entry);
    }
    for (const extra of chosen.extra)
      if (this._display(extra, extra.moment?.getTime() ?? at)) fired.push(extra);
    for (const entry of dueEntries) {
      const key = entry.key;
      if (entry.repeatDaily) {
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

  private _put(request: ScheduledNotificationRequest): void {
    const { scheduleMode: _mode, ...entry } = request;
    this.pending.set(request.key, entry);
    for (const [tag, shown] of [...this.shown]) if (shown.key === request.key) this.shown.delete(tag);
  }

  /** Puts the notice on screen unless the same one was shown for a moment close to `moment`. */
  private _display(request: NotificationRequest, moment: number): boolean {
    const tag = request.tag ?? request.key;
    const before = this._moments.get(tag);
    if (before !== undefined && Math.abs(before - moment) < SAME_NOTICE_WINDOW_MS) return false;
    this._moments.set(tag, moment);
    this.displayed.push(`${tag} ${request.title}`);
    this.shown.delete(tag);
    this.shown.set(tag, request);
    for (const other of request.replaces ?? []) if (other !== tag) this.shown.delete(other);
    return true;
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
