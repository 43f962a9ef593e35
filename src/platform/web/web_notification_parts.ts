import type { DeliveryFilter, PendingNotification } from '../local_notifications';
import { isNotificationData, type NotificationData } from './notification_messages';
import type { PendingEntry, SnoozedNotice, WebNotificationOptions } from './notification_store';

export type NoticeOptions = WebNotificationOptions & { data: NotificationData; tag: string };

/** A notification to show, the moment it marks, and the tags it replaces. */
export interface Notice {
  readonly notice: { readonly title: string; readonly options: NoticeOptions };
  readonly moment: number;
  readonly replaces: readonly string[];
}

export interface ShownNotification {
  readonly tag: string;
  readonly key: string | null;
  readonly group: string | null;
}

/** What a notification on screen says of itself; push notices keep their task in the message. */
export function describe(shown: Notification): ShownNotification {
  const data: unknown = shown.data;
  if (!isNotificationData(data)) return { tag: shown.tag, key: null, group: null };
  return { tag: shown.tag, key: data.key, group: data.group ?? null };
}

export const showEvery: DeliveryFilter = (due) => ({
  show: new Set(due.map(({ request }) => request.key)),
  extra: [],
});

export function pendingOf(entry: PendingEntry): PendingNotification {
  const request = entry.request as PendingNotification & {
    moment?: Date | string;
    validUntil?: Date | string;
  };
  // IndexedDB keeps dates as dates; an entry written by hand could hold texts.
  return {
    ...request,
    at: new Date(entry.fireAt),
    ...(request.moment === undefined ? {} : { moment: new Date(request.moment) }),
    ...(request.validUntil === undefined ? {} : { validUntil: new Date(request.validUntil) }),
  };
}

/** Entries stored before groups were kept: the group is the part of the key before its first "|". */
export function entryGroup(entry: PendingEntry): string {
  if (typeof entry.group === 'string') return entry.group;
  const bar = entry.key.indexOf('|');
  return bar < 0 ? entry.key : entry.key.slice(0, bar);
}

/** A snoozed notice's entry, apart from the one it came from (a daily reminder keeps its own). */
const SNOOZED = '|snoozed';

/** The entry that shows a snoozed notice again at `fireAt`, as it was scheduled. */
export function snoozedEntry(group: string, snooze: SnoozedNotice, fireAt: number): PendingEntry {
  const key = snooze.key.endsWith(SNOOZED) ? snooze.key : `${snooze.key}${SNOOZED}`;
  const at = new Date(fireAt);
  const request = { ...(snooze.request as object), key, at, moment: at, repeatDaily: false };
  const options = snooze.notification.options;
  const data = isNotificationData(options.data) ? { ...options.data, key, request } : options.data;
  return {
    key,
    group,
    fireAt,
    repeatDaily: false,
    notification: { title: snooze.notification.title, options: { ...options, data } },
    request,
  };
}
