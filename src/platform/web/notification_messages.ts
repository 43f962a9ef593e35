/**
 * What the service worker and the page say to each other about notifications. Shared by both
 * sides so the shapes cannot drift apart.
 */
export const NOTIFICATION_CLICK = 'olvetra-notification-click';

/** What a shown notification carries in its `data`. */
export interface NotificationData {
  readonly key: string;
  readonly id: number;
  readonly payload: string | null;
  readonly channelId: string;
  /** Action ids whose press brings the app to the foreground. */
  readonly foregroundActions: readonly string[];
  /** Set on the notification of a push message: a tap opens the app with it. */
  readonly push?: unknown;
  /** Whose notice it is (a task id); absent on notices shown before groups were kept. */
  readonly group?: string | null;
  /** Where a tap opens the app when no page is open, relative to the app's scope. */
  readonly launchPath?: string;
  /** Action ids whose press is kept for the app to carry out, also while it is closed. */
  readonly recordedActions?: readonly string[];
  /** Action ids that show the notice again after a while, with that while in milliseconds. */
  readonly snoozes?: Readonly<Record<string, number>>;
  /** What the notice was scheduled as (a pending request), with which a snooze shows it again. */
  readonly request?: unknown;
}

export interface NotificationClickMessage {
  readonly type: typeof NOTIFICATION_CLICK;
  readonly payload: string | null;
  /** Null for a tap on the body. */
  readonly actionId: string | null;
}

export function isNotificationData(value: unknown): value is NotificationData {
  if (typeof value !== 'object' || value === null) return false;
  const data = value as Record<string, unknown>;
  return (
    typeof data.key === 'string' &&
    (typeof data.payload === 'string' || data.payload === null) &&
    Array.isArray(data.foregroundActions)
  );
}

export function isNotificationClickMessage(value: unknown): value is NotificationClickMessage {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as Record<string, unknown>;
  return (
    message.type === NOTIFICATION_CLICK &&
    (typeof message.payload === 'string' || message.payload === null) &&
    (typeof message.actionId === 'string' || message.actionId === null)
  );
}

/** A push message the service worker received (and showed) while a page was open. */
export const PUSH_RECEIVED = 'olvetra-push';
/** A push message whose notification was tapped. */
export const PUSH_OPENED = 'olvetra-push-opened';

export interface PushPageMessage {
  readonly type: typeof PUSH_RECEIVED | typeof PUSH_OPENED;
  /** The push message as the service worker read it. */
  readonly message: unknown;
}

export function isPushPageMessage(value: unknown): value is PushPageMessage {
  if (typeof value !== 'object' || value === null) return false;
  const type = (value as Record<string, unknown>).type;
  return type === PUSH_RECEIVED || type === PUSH_OPENED;
}
