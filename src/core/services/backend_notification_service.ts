import type { TodoTask } from '../../domain/entities/todo_task';
import { DateTime, formatDateTime } from '../../platform/date_time';
import { debugPrint } from '../../platform/debug_log';
import { errorText } from '../../platform/exception';
import { dataText, FetchHttpClient, HttpClient, HttpClientError } from '../../platform/http_client';
import type { Preferences } from '../../platform/preferences';

/** Preference keys of the backend relay. */
export const BackendKeys = {
  /** The backend base URL; an empty text turns the relay off. */
  baseUrl: 'backend_base_url',
  /** Made once per installation, so the backend finds this device again. */
  userId: 'backend_user_id',
  /** The push server's public key; when absent it is asked of the backend. */
  vapidPublicKey: 'push_vapid_public_key',
} as const;

/**
 * The backend's client: at the base URL of the setting, else at `defaultBaseUrl` (the app's own
 * server); none when the setting is empty or there is no default.
 */
export function backendClient(
  preferences: Preferences,
  defaultBaseUrl: string | null,
  doFetch: typeof fetch,
  timeoutMs = BACKEND_TIMEOUT_MS,
): HttpClient | null {
  const setting = preferences.getString(BackendKeys.baseUrl);
  const baseUrl = setting === null ? defaultBaseUrl : setting.trim();
  if (baseUrl === null || baseUrl === '') return null;
  return new FetchHttpClient({ baseUrl, fetch: doFetch, timeoutMs });
}

/** One deadline for every backend request, the answer included. */
export const BACKEND_TIMEOUT_MS = 30_000;
const PLATFORM = 'android';
const APP_VERSION = '1.0.0';

export interface TestNotification {
  readonly deviceToken: string;
  readonly title: string;
  readonly body: string;
}

/** The client of the app's notification backend; no operation throws to its caller. */
export abstract class BackendNotificationService {
  abstract initializeBackendNotifications(deviceToken: string): Promise<void>;
  abstract registerDevice(userId: string, deviceToken: string): Promise<void>;
  abstract sendTaskNotification(task: TodoTask, kind: string): Promise<void>;
  abstract sendTaskReminder(
    userId: string,
    taskId: string,
    taskTitle: string,
    dueDate: Date | null,
  ): Promise<void>;
  abstract sendTaskOverdue(userId: string, taskId: string, taskTitle: string): Promise<void>;
  abstract sendTaskCritical(
    userId: string,
    taskId: string,
    taskTitle: string,
    minutesUntilDue: number,
  ): Promise<void>;
  /** Tells the backend that the task's pending reminders are void (completed, changed or deleted). */
  abstract sendTaskCancel(taskId: string): Promise<void>;
  abstract testNotification(notification: TestNotification): Promise<void>;
  /** The push server's public key: the setting, else the backend's; null when none is known. */
  abstract getVapidPublicKey(): Promise<string | null>;
}

interface Endpoint {
  readonly path: string;
  readonly success: string;
  readonly warning: string;
  readonly failure: string;
  /** Null: a failure logs only its failure line. */
  readonly context: string | null;
}

const ENDPOINTS = {
  register: {
    path: '/device/register',
    success: '✅ Device registered successfully: ',
    warning: '\u26a0\ufe0f Device registration warning: ',
    failure: '❌ Failed to register device: ',
    context: null,
  },
  reminder: {
    path: '/notification/task-reminder',
    success: '✅ Task reminder sent: ',
    warning: '\u26a0\ufe0f Task reminder warning: ',
    failure: '❌ Failed to send task reminder: ',
    context: 'task reminder',
  },
  overdue: {
    path: '/notification/task-overdue',
    success: '✅ Overdue notification sent: ',
    warning: '\u26a0\ufe0f Overdue notification warning: ',
    failure: '❌ Failed to send overdue notification: ',
    context: 'overdue notification',
  },
  critical: {
    path: '/notification/task-critical',
    success: '✅ Critical notification sent: ',
    warning: '\u26a0\ufe0f Critical notification warning: ',
    failure: '❌ Failed to send critical notification: ',
    context: 'critical notification',
  },
  cancel: {
    path: '/notification/task-cancel',
    success: '✅ Task reminders cancelled: ',
    warning: '\u26a0\ufe0f Task cancel warning: ',
    failure: '❌ Failed to cancel task reminders: ',
    context: 'task cancel',
  },
  test: {
    path: '/test',
    success: '✅ Test notification sent: ',
    warning: '\u26a0\ufe0f Test notification warning: ',
    failure: '❌ Failed to send test notification: ',
    context: 'test notification',
  },
} as const satisfies Record<string, Endpoint>;

/**
 * Posts device registrations and task notices to the backend. Without a configured backend
 * (`client` null) nothing is sent and each request leaves one log line, so task titles never go
 * to a host nobody chose. The device token is sent, never logged.
 */
export class BackendNotificationServiceImpl extends BackendNotificationService {
  private _userId: Promise<string> | null = null;

  constructor(
    private readonly _client: HttpClient | null,
    private readonly _preferences: Preferences,
  ) {
    super();
  }

  async initializeBackendNotifications(deviceToken: string): Promise<void> {
    try {
      await this.registerDevice(await this._getCurrentUserId(), deviceToken);
    } catch (error) {
      debugPrint(`Failed to initialize backend notifications: ${errorText(error)}`);
    }
  }

  registerDevice(userId: string, deviceToken: string): Promise<void> {
    return this._post(ENDPOINTS.register, {
      user_id: userId,
      device_token: deviceToken,
      platform: PLATFORM,
      app_version: APP_VERSION,
    });
  }

  async sendTaskNotification(task: TodoTask, kind: string): Promise<void> {
    if (kind !== 'reminder' && kind !== 'overdue' && kind !== 'critical') return;
    let userId: string;
    try {
      userId = await this._getCurrentUserId();
    } catch (error) {
      debugPrint(`💥 Unexpected error for ${ENDPOINTS[kind].context}: ${errorText(error)}`);
      return;
    }
    if (kind === 'reminder') return this.sendTaskReminder(userId, task.id, task.title, task.dueDate);
    if (kind === 'overdue') return this.sendTaskOverdue(userId, task.id, task.title);
    const due = task.dueDate;
    const minutes = due === null ? 0 : Math.trunc((due.getTime() - Date.now()) / 60_000);
    return this.sendTaskCritical(userId, task.id, task.title, minutes);
  }

  sendTaskReminder(userId: string, taskId: string, taskTitle: string, dueDate: Date | null): Promise<void> {
    const body: Record<string, unknown> = { user_id: userId, task_id: taskId, task_title: taskTitle };
    // In UTC, so a backend in another zone reads the same instant.
    if (dueDate !== null) body.due_date = formatDateTime(DateTime.fromDate(dueDate, true));
    return this._post(ENDPOINTS.reminder, body);
  }

  sendTaskOverdue(userId: string, taskId: string, taskTitle: string): Promise<void> {
    return this._post(ENDPOINTS.overdue, { user_id: userId, task_id: taskId, task_title: taskTitle });
  }

  sendTaskCritical(
    userId: string,
    taskId: string,
    taskTitle: string,
    minutesUntilDue: number,
  ): Promise<void> {
    return this._post(ENDPOINTS.critical, {
      user_id: userId,
      task_id: taskId,
      task_title: taskTitle,
      minutes_until_due: minutesUntilDue,
    });
  }

  async sendTaskCancel(taskId: string): Promise<void> {
    if (this._client === null) return this._notSent(ENDPOINTS.cancel);
    let userId: string;
    try {
      userId = await this._getCurrentUserId();
    } catch (error) {
      debugPrint(`💥 Unexpected error for ${ENDPOINTS.cancel.context}: ${errorText(error)}`);
      return;
    }
    return this._post(ENDPOINTS.cancel, { user_id: userId, task_id: taskId });
  }

  testNotification({ deviceToken, title, body }: TestNotification): Promise<void> {
    return this._post(ENDPOINTS.test, { device_token: deviceToken, title, body });
  }

  async getVapidPublicKey(): Promise<string | null> {
    const setting = this._preferences.getString(BackendKeys.vapidPublicKey);
    if (setting !== null && setting.trim() !== '') return setting.trim();
    if (this._client === null) return null;
    try {
      const { data } = await this._client.get('/vapid-public-key');
      const key =
        typeof data === 'object' && data !== null ? (data as Record<string, unknown>).publicKey : null;
      return typeof key === 'string' && key !== '' ? key : null;
    } catch (error) {
      debugPrint(`❌ Failed to get the push server key: ${errorText(error)}`);
      return null;
    }
  }

  /** "user_" + milliseconds at first use, kept in the preferences from then on. */
  _getCurrentUserId(): Promise<string> {
    this._userId ??= (async () => {
      const stored = this._preferences.getString(BackendKeys.userId);
      if (stored !== null && stored !== '') return stored;
      const made = `user_${Date.now()}`;
      await this._preferences.setString(BackendKeys.userId, made);
      return made;
    })();
    // A failed write is tried again on the next request.
    this._userId.catch(() => (this._userId = null));
    return this._userId;
  }

  private async _post(endpoint: Endpoint, body: Record<string, unknown>): Promise<void> {
    if (this._client === null) return this._notSent(endpoint);
    try {
      const response = await this._client.post(endpoint.path, body);
      const line = response.statusCode === 200 ? endpoint.success : endpoint.warning;
      debugPrint(line + dataText(response.data));
    } catch (error) {
      debugPrint(endpoint.failure + errorText(error));
      if (endpoint.context !== null) this._handleNotificationError(error, endpoint.context);
    }
  }

  private _notSent(endpoint: Endpoint): void {
    debugPrint(
      `🔕 No notification backend configured - ${endpoint.context ?? 'device registration'} not sent`,
    );
  }

  private _handleNotificationError(error: unknown, context: string): void {
    if (!(error instanceof HttpClientError)) {
      debugPrint(`💥 Unexpected error for ${context}: ${errorText(error)}`);
      return;
    }
    switch (error.kind) {
      case 'connectionTimeout':
        debugPrint(`⏰ Backend timeout for ${context} - server might be slow`);
        return;
      case 'badResponse':
        debugPrint(
          `🚫 Server error for ${context}: ${error.response?.statusCode ?? ''} - ${dataText(error.response?.data ?? null)}`,
        );
        return;
      case 'connectionError':
        debugPrint(`🌐 Network error for ${context} - check internet connection`);
        return;
      default:
        debugPrint(`❓ Unknown error for ${context}: ${error.message}`);
    }
  }
}
