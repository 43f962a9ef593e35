import { noticeTag, pushNoticeKind, supersededTags } from './notice_tags';

/**
 * Push messaging: permission, the device token, and the messages that arrive while the app is in
 * the foreground, that opened it, or that launched it.
 */
export interface PushMessage {
  readonly messageId: string;
  /** The part a platform shows by itself; either text may be absent. */
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
  readonly data: Readonly<Record<string, string>>;
  /** True when the platform already showed the notification part, so the app must not again. */
  readonly shownByPlatform?: boolean;
}

export type PushAuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export type PushMessageHandler = (message: PushMessage) => void;

export abstract class PushMessaging {
  /** Starts the messaging client; rejects where the platform has no push messaging. */
  abstract start(): Promise<void>;
  abstract requestPermission(): Promise<PushAuthorizationStatus>;
  /**
   * The device token, or null when none can be had yet (no permission, no server key). The
   * token is a capability: never log or show it.
   */
  abstract getToken(options: { readonly vapidKey: string | null }): Promise<string | null>;
  /** Gives the device token up: the next `getToken` makes a new one. */
  abstract deleteToken(): Promise<void>;
  abstract setForegroundNotificationPresentationOptions(options: {
    readonly alert: boolean;
    readonly badge: boolean;
    readonly sound: boolean;
  }): Promise<void>;
  /** Registers what runs for a message while no app is running, where the platform runs one. */
  abstract onBackgroundMessage(handler: PushMessageHandler): void;
  /** Returns the function that stops listening. */
  abstract onMessage(handler: PushMessageHandler): () => void;
  abstract onMessageOpenedApp(handler: PushMessageHandler): () => void;
  /** The message whose notification launched the app, once. */
  abstract getInitialMessage(): Promise<PushMessage | null>;
}

/** Reads a push message from untrusted JSON (a push payload, a page message); null when it is not one. */
export function parsePushMessage(json: unknown, fallbackId: string): PushMessage | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const record = json as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (typeof record.data === 'object' && record.data !== null && !Array.isArray(record.data)) {
    for (const [key, value] of Object.entries(record.data as Record<string, unknown>)) {
      if (typeof value === 'string') data[key] = value;
      else if (typeof value === 'number' || typeof value === 'boolean') data[key] = String(value);
    }
  }
  let notification: PushMessage['notification'] = null;
  const part = record.notification;
  if (typeof part === 'object' && part !== null && !Array.isArray(part)) {
    const { title, body } = part as Record<string, unknown>;
    notification = {
      title: typeof title === 'string' ? title : null,
      body: typeof body === 'string' ? body : null,
    };
  }
  const messageId =
    typeof record.messageId === 'string' && record.messageId !== '' ? record.messageId : fallbackId;
  return {
    messageId,
    notification,
    data,
    ...(record.shownByPlatform === true ? { shownByPlatform: true } : {}),
  };
}

/** The channel a message goes to: critical for "priority" "high" or "type" "critical". */
export function isCriticalMessage(data: Readonly<Record<string, string>>): boolean {
  return data.priority === 'high' || data.type === 'critical';
}

/**
 * The notice a message is on screen: a deadline notice of its task shares the tag of the task's
 * own reminders of that kind, so it replaces them and they replace it; any other message of a task
 * has a tag of its type and task, and one without a task its own.
 */
export function pushNotice(message: PushMessage): {
  readonly tag: string;
  readonly group: string | null;
  readonly replaces: readonly string[];
} {
  const { type, taskId } = message.data;
  if (taskId === undefined) return { tag: `push|${message.messageId}`, group: null, replaces: [] };
  const kind = pushNoticeKind(type);
  if (kind === null) return { tag: `${type ?? 'push'}|${taskId}`, group: taskId, replaces: [] };
  return { tag: noticeTag(taskId, kind), group: taskId, replaces: supersededTags(taskId, kind) };
}
