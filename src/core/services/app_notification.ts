import { formatDateTime, parseDateTime } from '../../platform/date_time';
import { Exception } from '../../platform/exception';

// The entries a check makes share one creation time, and are mostly for the tasks of the last
// check, with the same due dates; each save writes every entry's.
const dateTexts = new WeakMap<Date, { time: number; text: string }>();

/** `formatDateTime`, remembered for the date object (and redone should its time change). */
export function formatKnownDate(date: Date): string {
  const time = date.getTime();
  let known = dateTexts.get(date);
  if (known?.time !== time) {
    known = { time, text: formatDateTime(date) };
    dateTexts.set(date, known);
  }
  return known.text;
}

/** The kinds of in-app notification, in their declared order; stored by member name. */
export enum AppNotificationType {
  taskReminder = 'taskReminder',
  taskOverdue = 'taskOverdue',
  taskCompleted = 'taskCompleted',
  taskAssigned = 'taskAssigned',
  taskStarted = 'taskStarted',
  taskPaused = 'taskPaused',
  taskResumed = 'taskResumed',
  taskCreated = 'taskCreated',
  taskUpdated = 'taskUpdated',
  taskNearDue = 'taskNearDue',
  taskCriticalDue = 'taskCriticalDue',
  taskDeleted = 'taskDeleted',
  dailyGoalAchieved = 'dailyGoalAchieved',
  weeklyReport = 'weeklyReport',
  productivityTip = 'productivityTip',
  systemUpdate = 'systemUpdate',
  backupComplete = 'backupComplete',
  dataExported = 'dataExported',
  dataImported = 'dataImported',
}

const TYPE_NAMES: ReadonlySet<string> = new Set(Object.values(AppNotificationType));

/** A JSON value as `data` holds it. */
export type JsonValue =
  string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };
export type NotificationData = Readonly<Record<string, JsonValue>>;

/** The stored form of one entry: these eight keys, in this order. */
export interface AppNotificationJson {
  id: string;
  title: string;
  message: string;
  type: string;
  createdAt: string;
  isRead: boolean;
  taskId: string | null;
  data: NotificationData | null;
}

export interface AppNotificationFields {
  readonly id: string;
  readonly title: string;
  readonly message: string;
  readonly type: AppNotificationType;
  readonly createdAt: Date;
  readonly isRead?: boolean;
  readonly taskId?: string | null;
  readonly data?: NotificationData | null;
}

/** One entry of the in-app notification list; immutable. */
export class AppNotification {
  readonly id: string;
  readonly title: string;
  readonly message: string;
  readonly type: AppNotificationType;
  /** A local date-time. */
  readonly createdAt: Date;
  readonly isRead: boolean;
  readonly taskId: string | null;
  readonly data: NotificationData | null;

  constructor(fields: AppNotificationFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.message = fields.message;
    this.type = fields.type;
    this.createdAt = fields.createdAt;
    this.isRead = fields.isRead ?? false;
    this.taskId = fields.taskId ?? null;
    this.data = fields.data ?? null;
  }

  copyWith(changes: { readonly isRead?: boolean }): AppNotification {
    return new AppNotification({ ...this, isRead: changes.isRead ?? this.isRead });
  }

  toJson(): AppNotificationJson {
    return {
      id: this.id,
      title: this.title,
      message: this.message,
      type: this.type,
      createdAt: formatKnownDate(this.createdAt),
      isRead: this.isRead,
      taskId: this.taskId,
      data: this.data,
    };
  }

  /**
   * Reads one stored entry. "id", "title", "message" and "createdAt" must be there as texts; a
   * "type" that names no member reads as `systemUpdate`. Throws on anything it cannot read.
   */
  static fromJson(json: unknown): AppNotification {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new Exception(`A notification must be a JSON object: ${JSON.stringify(json)}`);
    }
    const entry = json as Record<string, unknown>;
    const text = (key: string): string => {
      const value = entry[key];
      if (typeof value !== 'string') throw new Exception(`Notification field "${key}" is not a text`);
      return value;
    };
    const optional = <T>(key: string, check: (value: unknown) => value is T): T | null => {
      const value = entry[key];
      if (value === undefined || value === null) return null;
      if (!check(value)) throw new Exception(`Notification field "${key}" has the wrong type`);
      return value;
    };
    const typeName = entry.type;
    return new AppNotification({
      id: text('id'),
      title: text('title'),
      message: text('message'),
      type:
        typeof typeName === 'string' && TYPE_NAMES.has(typeName)
          ? (typeName as AppNotificationType)
          : AppNotificationType.systemUpdate,
      createdAt: parseDateTime(text('createdAt')).toDate(),
      isRead: optional('isRead', (v): v is boolean => typeof v === 'boolean') ?? false,
      taskId: optional('taskId', (v): v is string => typeof v === 'string'),
      data: optional('data', (v): v is NotificationData => typeof v === 'object' && !Array.isArray(v)),
    });
  }
}

// An entry never changes, and every save writes the whole list, mostly the entries of the last one.
const storedTexts = new WeakMap<AppNotification, string>();

/** The entry as `JSON.stringify` writes its `toJson` object. */
export function storedText(notification: AppNotification): string {
  let text = storedTexts.get(notification);
  if (text === undefined) {
    text = JSON.stringify(notification.toJson());
    storedTexts.set(notification, text);
  }
  return text;
}
