/*
 * Turns one schedule entry into a flat JSON object of strings and back. The date crosses as text:
 * toJson formats it and fromJson parses it, so both methods must keep the same six keys.
 */
import { formatDateTime, parseDateTime } from '../../platform/date_time';

/** One entry of the persistent background schedule. */
export class ScheduledNotification {
  constructor(
    readonly id: string,
    readonly taskId: string,
    readonly title: string,
    readonly body: string,
    /** A local date-time. */
    readonly scheduledTime: Date,
    readonly type: string,
  ) {}

  toJson(): Record<string, string> {
    return {
      id: this.id,
      taskId: this.taskId,
      title: this.title,
      body: this.body,
      scheduledTime: formatDateTime(this.scheduledTime),
      type: this.type,
    };
  }

  /** All six keys must be texts; "scheduledTime" must parse. */
  static fromJson(json: unknown): ScheduledNotification {
    // typeof gives 'object' for null and for arrays too, so both need a test of their own before
    // the cast.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('A scheduled notification must be a JSON object');
    }
    const record = json as Record<string, unknown>;
    // An absent key fails as well, since undefined is not a string.
    const text = (key: string): string => {
      const value = record[key];
      if (typeof value !== 'string')
        throw new TypeError(`"${key}" of a scheduled notification is not a text`);
      return value;
    };
    return new ScheduledNotification(
      text('id'),
      text('taskId'),
      text('title'),
      text('body'),
      parseDateTime(text('scheduledTime')).toDate(),
      text('type'),
    );
  }
}
