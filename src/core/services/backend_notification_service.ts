import type { TodoTask } from '../../domain/entities/todo_task';
import { DateTime, formatDateTime } from '../../platform/date_time';
import { debugPrint } from '../../platform/debug_log';
import { errorText } from '../../platform/exception';
import {
  dataText,
  FetchHttpClient,
  HttpClient,
  HttpClientError,
  type HttpResponse,
} from '../../platform/http_client';
import type { Preferences } from '../../platform/preferences';
import { BackendBusy, isJsonObject, withoutSecret } from './backend_answers';

/** Preference keys of the backend relay. */
export const BackendKeys = {
  /** The backend base URL; an empty text turns the relay off. */
  baseUrl: 'backend_base_url',
  /** Made once per installation, so the backend finds this device again. */
  userId: 'backend_user_id',
  /** The push server's public key; when absent it is asked of the backend. */
  vapidPublicKey: 'push_vapid_public_key',
  /**
   * Given by the backend at registration: it proves that a request comes from this installation.
   * Never logged, shown, exported or restored.
   */
  deviceSecret: 'backend_device_secret',
  /** The number of the latest request about a task: the backend applies a task's requests in this order. */
  sequence: 'backend_request_sequence',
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

export interface BackendNotificationOptions {
  /** Gives the push token up and makes a new one (a new subscription); null when none can be had. */
  readonly renewDeviceToken?: () => Promise<string | null>;
}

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
 *
 * Registration hands this installation a secret, kept in the preferences and sent with every later
 * request; it is never logged. A registration the backend refuses (it holds the subscription for
 * another secret, or has forgotten this one) is made again once with a new subscription; so is a
 * refused request, which is then sent again. Requests about tasks carry a sequence number in the
 * order they are made, so that the backend never lets a late one undo a newer one.
 */
export class BackendNotificationServiceImpl extends BackendNotificationService {
  private _userId: Promise<string> | null = null;
  /** The registration under way: requests wait for it, so that they carry its secret. */
  private _registration: Promise<void> | null = null;
  private _recovery: Promise<boolean> | null = null;
  private _sequence: number | null = null;
  private readonly _busy = new BackendBusy();

  constructor(
    private readonly _client: HttpClient | null,
    private readonly _preferences: Preferences,
    private readonly _options: BackendNotificationOptions = {},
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
    const registration = this._register(userId, deviceToken, true);
    this._registration = registration;
    void registration.finally(() => {
      if (this._registration === registration) this._registration = null;
    });
    return registration;
  }

  /** `renew`: a refusal is met by one more try with a new subscription. */
  private async _register(userId: string, deviceToken: string, renew: boolean): Promise<void> {
    if (this._client === null) return this._notSent(ENDPOINTS.register);
    const secret = this._preferences.getString(BackendKeys.deviceSecret);
    const body = { user_id: userId, device_token: deviceToken, platform: PLATFORM, app_version: APP_VERSION };
    const outcome = await this._send(ENDPOINTS.register, body, secret);
    if (outcome instanceof HttpClientError && outcome.response?.statusCode === 401) {
      await this._preferences.remove(BackendKeys.deviceSecret);
      const token = renew ? await this._options.renewDeviceToken?.() : null;
      if (token !== null && token !== undefined) await this._register(userId, token, false);
      return;
    }
    if (outcome instanceof HttpClientError || outcome === null) return;
    const given = isJsonObject(outcome.data) ? outcome.data.device_secret : undefined;
    if (typeof given === 'string' && given !== '') {
      await this._preferences.setString(BackendKeys.deviceSecret, given);
    }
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
    body.sequence = this._nextSequence();
    return this._post(ENDPOINTS.reminder, body);
  }

  sendTaskOverdue(userId: string, taskId: string, taskTitle: string): Promise<void> {
    return this._post(ENDPOINTS.overdue, {
      user_id: userId,
      task_id: taskId,
      task_title: taskTitle,
      sequence: this._nextSequence(),
    });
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
      sequence: this._nextSequence(),
    });
  }

  async sendTaskCancel(taskId: string): Promise<void> {
    if (this._client === null) return this._notSent(ENDPOINTS.cancel);
    // Numbered now: a reminder asked for after this cancel must come after it.
    const sequence = this._nextSequence();
    let userId: string;
    try {
      userId = await this._getCurrentUserId();
    } catch (error) {
      debugPrint(`💥 Unexpected error for ${ENDPOINTS.cancel.context}: ${errorText(error)}`);
      return;
    }
    return this._post(ENDPOINTS.cancel, { user_id: userId, task_id: taskId, sequence });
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

  /** A request of this installation: with its secret, once any registration under way is done. */
  private async _post(endpoint: Endpoint, body: Record<string, unknown>): Promise<void> {
    if (this._client === null) return this._notSent(endpoint);
    await this._registration?.catch(() => undefined);
    const secret = this._preferences.getString(BackendKeys.deviceSecret);
    if (secret === null) {
      debugPrint(`🔑 Not registered with the notification backend - ${endpoint.context ?? ''} not sent`);
      return;
    }
    const outcome = await this._send(endpoint, body, secret);
    // The backend no longer knows this installation: registered anew, the request goes once more.
    if (
      outcome instanceof HttpClientError &&
      outcome.response?.statusCode === 401 &&
      (await this._recover())
    ) {
      await this._send(endpoint, body, this._preferences.getString(BackendKeys.deviceSecret));
    }
  }

  /** One registration with a new subscription for every request refused meanwhile; true when it gave a secret. */
  private _recover(): Promise<boolean> {
    this._recovery ??= (async () => {
      try {
        await this._preferences.remove(BackendKeys.deviceSecret);
        const token = await this._options.renewDeviceToken?.();
        if (token === null || token === undefined) return false;
        await this.registerDevice(await this._getCurrentUserId(), token);
        return this._preferences.getString(BackendKeys.deviceSecret) !== null;
      } finally {
        this._recovery = null;
      }
    })();
    return this._recovery;
  }

  /**
   * Sends and logs; the response, the client's error, or null for any other failure. A refusal
   * for too many requests is sent again after the wait the backend asks for (`BackendBusy`).
   */
  private async _send(
    endpoint: Endpoint,
    body: Record<string, unknown>,
    secret: string | null,
  ): Promise<HttpResponse | HttpClientError | null> {
    for (let attempt = 1; ; attempt++) {
      await this._busy.over();
      try {
        const headers = secret === null ? undefined : { Authorization: `Bearer ${secret}` };
        const response = await (this._client as HttpClient).post(endpoint.path, body, headers);
        const line = response.statusCode === 200 ? endpoint.success : endpoint.warning;
        debugPrint(line + dataText(withoutSecret(response.data)));
        return response;
      } catch (error) {
        if (this._busy.retries(error, attempt)) continue;
        debugPrint(endpoint.failure + errorText(error));
        if (endpoint.context !== null) this._handleNotificationError(error, endpoint.context);
        return error instanceof HttpClientError ? error : null;
      }
    }
  }

  /** The next request number, kept across runs; taken in the order the requests are made. */
  private _nextSequence(): number {
    this._sequence = Math.max(this._sequence ?? 0, this._preferences.getInt(BackendKeys.sequence) ?? 0) + 1;
    void this._preferences.setInt(BackendKeys.sequence, this._sequence).catch(() => undefined);
    return this._sequence;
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
          `🚫 Server error for ${context}: ${error.response?.statusCode ?? ''} - ${dataText(withoutSecret(error.response?.data ?? null))}`,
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
