/**
 * Local notifications: shown at once or scheduled for an instant, cancelled by key, with one tap
 * handler for the whole process (the one given by the most recent `initialize`).
 *
 * A notification is addressed by its `key`, a text naming the task and the slot (for example
 * "<taskId>|due"), so two tasks can never share one. The numeric `id` a caller passes is kept only
 * as a label for logs and tests. On screen it is its `tag`: notifications of one tag replace each
 * other, so pending entries of different keys can share a tag and still show as one notice.
 *
 * What a realisation cannot do it says in its own doc comment; the Android-only side (channels,
 * exact alarms) is `null` where the platform has none, and then no channel is created and
 * nothing fails.
 */
export type NotificationImportance = 'default' | 'high' | 'max';

/** Android's alarm modes; an inexact alarm may come late, an exact one also fires while idle. */
export type ScheduleMode = 'exactAllowWhileIdle' | 'inexactAllowWhileIdle';

export type NotificationPermission = 'granted' | 'denied' | 'default';

export interface NotificationAction {
  readonly id: string;
  readonly title: string;
  /** Whether pressing it brings the app to the foreground. */
  readonly showsUserInterface: boolean;
  /** Whether pressing it dismisses the notification. */
  readonly cancelNotification: boolean;
  readonly icon?: string;
  /**
   * Whether a press is kept for the app to carry out (`watchRecordedActions`): the platform keeps
   * it also while no app runs, and hands it over when one does.
   */
  readonly recorded?: boolean;
  /**
   * A press shows the notification again after this many milliseconds; the platform does that
   * itself, also for a press made while no app runs.
   */
  readonly snoozeMs?: number;
}

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly showBadge: boolean;
  readonly enableLights: boolean;
  /** ARGB; only with lights. */
  readonly ledColor?: number;
}

export interface AppleNotificationDetails {
  readonly presentAlert?: boolean;
  readonly presentBadge?: boolean;
  readonly presentSound?: boolean;
  readonly sound?: string;
  readonly subtitle?: string | null;
  readonly threadIdentifier?: string;
  readonly categoryIdentifier?: string;
  readonly interruptionLevel?: 'active' | 'critical';
}

export interface NotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription?: string;
  readonly importance: NotificationImportance;
  readonly priority: NotificationImportance;
  readonly icon?: string;
  readonly largeIcon?: string;
  /** ARGB accent colour. */
  readonly color?: number;
  readonly bigText?: { readonly text: string; readonly contentTitle: string; readonly summaryText?: string };
  /** Left to right; a platform that shows fewer keeps the first ones. */
  readonly actions?: readonly NotificationAction[];
  readonly playSound?: boolean;
  readonly enableVibration?: boolean;
  readonly enableLights?: boolean;
  readonly fullScreenIntent?: boolean;
  /** Raw Android notification flags (4: insistent). */
  readonly additionalFlags?: readonly number[];
  readonly apple?: AppleNotificationDetails;
}

export interface NotificationRequest {
  readonly key: string;
  /** A label only; the key addresses the notification. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly details: NotificationDetails;
  /** Handed back with a tap. */
  readonly payload: string | null;
  /** The notice it is on screen; the key when absent. */
  readonly tag?: string;
  /** Whose notification it is (a task id): `cancelGroups` finds it by this. */
  readonly group?: string;
  /**
   * The moment the notice marks (the scheduled time when absent, or now for one shown at once).
   * A notice of the same tag already shown for a moment within `SAME_NOTICE_WINDOW_MS` of it is the
   * same notice: it is not shown again.
   */
  readonly moment?: Date;
  /** What it says is no longer true from then on: an entry that comes due later is not shown. */
  readonly validUntil?: Date;
  /** Tags of the notices it supersedes: they are closed when it shows. */
  readonly replaces?: readonly string[];
  /** Where in the app a tap on it opens the app when no app runs (a path and query). */
  readonly launchPath?: string;
}

/** Two notices of one tag whose moments lie closer than this are one notice. */
export const SAME_NOTICE_WINDOW_MS = 10 * 60_000;

/** A pending entry whose time has come, as a delivery filter sees it. */
export interface DueNotification {
  readonly request: PendingNotification;
  /** How long ago its time was, in milliseconds (0 or more). */
  readonly lateByMs: number;
}

/**
 * Chooses what to show of the entries that came due together (at a start, when the app comes
 * back to the screen, or at their time): answers the keys of those to show and notifications to
 * show besides them (a summary). Entries not chosen are dropped as shown; a daily one still
 * moves on to its next time. `pending` are the entries not yet due.
 */
export type DeliveryFilter = (
  due: readonly DueNotification[],
  pending: readonly PendingNotification[],
  now: Date,
) => { readonly show: ReadonlySet<string>; readonly extra: readonly NotificationRequest[] };

export interface ScheduledNotificationRequest extends NotificationRequest {
  readonly at: Date;
  readonly scheduleMode: ScheduleMode;
  /** Fire again every day at the same time of day of `at`, taken in UTC (every 24 hours). */
  readonly repeatDaily: boolean;
}

export interface PendingNotification extends NotificationRequest {
  readonly at: Date;
  readonly repeatDaily: boolean;
}

/** A tap: on the body (`actionId` null) or on one of the action buttons. */
export interface NotificationResponse {
  readonly payload: string | null;
  readonly actionId: string | null;
}

export type NotificationTapHandler = (response: NotificationResponse) => void;

/** A recorded action button (one marked `recorded`) pressed on a notice of `group`. */
export interface RecordedNotificationAction {
  readonly group: string;
  readonly actionId: string;
  readonly at: Date;
}

export interface NotificationInitializationSettings {
  readonly androidDefaultIcon: string;
  readonly apple?: {
    readonly requestAlertPermission: boolean;
    readonly requestSoundPermission: boolean;
    readonly requestBadgePermission: boolean;
    readonly defaultPresentAlert: boolean;
    readonly defaultPresentSound: boolean;
    readonly defaultPresentBadge: boolean;
    readonly defaultPresentBanner: boolean;
    readonly defaultPresentList: boolean;
  };
}

/** What only Android has. */
export interface AndroidNotificationsSide {
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
  requestExactAlarmsPermission(): Promise<boolean>;
  canScheduleExactNotifications(): Promise<boolean>;
}

export abstract class LocalNotifications {
  /** `null` where the platform has no Android side. */
  abstract readonly android: AndroidNotificationsSide | null;

  /**
   * Sets the tap handler in force (replacing any earlier one); `onBackgroundTap` is for taps
   * that reach no running app.
   */
  abstract initialize(
    settings: NotificationInitializationSettings,
    onTap: NotificationTapHandler,
    onBackgroundTap?: NotificationTapHandler,
  ): Promise<void>;

  /** Schedules, replacing whatever is pending or shown under the same key. */
  abstract zonedSchedule(request: ScheduledNotificationRequest): Promise<void>;

  /** Shows at once, replacing a shown notification with the same key. */
  abstract show(request: NotificationRequest): Promise<void>;

  /**
   * Schedules many at once (as `zonedSchedule` does each, in order), in one write of the stored
   * entries.
   */
  abstract zonedScheduleMany(requests: readonly ScheduledNotificationRequest[]): Promise<void>;

  /** Removes the pending entry and closes a shown notification with this key; unknown keys are fine. */
  abstract cancel(key: string): Promise<void>;

  /**
   * Removes every pending entry of these groups and closes every notification of theirs on
   * screen, whoever showed it (push messages included); unknown groups are fine.
   */
  abstract cancelGroups(groups: readonly string[]): Promise<void>;

  /** Sets what chooses among entries that come due (by default every one is shown). */
  abstract setDeliveryFilter(filter: DeliveryFilter): void;

  /**
   * Hands `listener` the recorded action buttons pressed on notices of a group, oldest first: at
   * once those pressed while no app ran, then each as it is pressed. A press is forgotten once the
   * listener's answer has settled, so one the app did not get to carry out (it was closed midway)
   * comes again at its next start; otherwise each is handed over once. Answers the function that
   * stops listening.
   */
  abstract watchRecordedActions(
    listener: (actions: readonly RecordedNotificationAction[]) => Promise<void> | void,
  ): () => void;

  abstract pendingNotificationRequests(): Promise<PendingNotification[]>;

  abstract permissionStatus(): Promise<NotificationPermission>;

  /** Asks the user where the answer is still open; answers the state after asking. */
  abstract requestPermission(): Promise<NotificationPermission>;
}
