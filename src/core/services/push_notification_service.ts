import type { TodoTask } from '../../domain/entities/todo_task';
import { debugPrint } from '../../platform/debug_log';
import { errorText } from '../../platform/exception';
import { stableHash } from '../../platform/hash';
import { SingleInstance } from '../../platform/single_instance';
import type { LocalNotifications, NotificationResponse } from '../../platform/local_notifications';
import {
  isCriticalMessage,
  pushNotice,
  type PushMessage,
  PushMessaging,
} from '../../platform/push_messaging';
import { overdueSummaryNotice } from './late_notices';
import { APP_ICON, NotificationChannels, channelDetails, createChannel } from './notification_channels';

const MINUTE_MS = 60_000;

/** How long getting a device token may take: subscribing can hang without an answer. */
export const TOKEN_DEADLINE_MS = 10_000;

export abstract class PushNotificationService {
  abstract initialize(): Promise<void>;
  /** The device token, or null; never logged. */
  abstract getDeviceToken(): Promise<string | null>;
  /** Gives the device token up and gets a new one (a new subscription), or null; never logged. */
  abstract renewDeviceToken(): Promise<string | null>;
  abstract sendTaskReminder(task: TodoTask): Promise<void>;
  abstract sendTaskOverdueNotification(task: TodoTask): Promise<void>;
  abstract sendCriticalDueNotification(task: TodoTask): Promise<void>;
  /** One notice for `count` overdue tasks, in place of one announcement each. */
  abstract sendOverdueSummaryNotification(count: number): Promise<void>;
}

export interface PushNotificationDependencies {
  readonly messaging: PushMessaging;
  readonly plugin: LocalNotifications;
  /** The push server key: a setting, or the backend's; null when none is known. */
  readonly vapidPublicKey: () => Promise<string | null>;
  /**
   * In milliseconds, counted from the call of getDeviceToken, so it covers the look-up of the
   * server key as well as the subscription.
   */
  readonly tokenDeadlineMs: number;
}

/**
 * Push messages: permission, the device token, incoming messages shown as local notifications on
 * the critical or standard channel, and three announcements that build a message and show it at
 * once as if it had come from the push service. It changes no task and adds nothing to the
 * in-app center.
 */
export class PushNotificationServiceImpl extends PushNotificationService {
  private static readonly _single = new SingleInstance(
    'PushNotificationServiceImpl',
    (dependencies: () => PushNotificationDependencies) => new PushNotificationServiceImpl(dependencies()),
    (made, dependencies) => {
      const given = dependencies();
      return given.messaging === made._deps.messaging && given.plugin === made._deps.plugin;
    },
  );

  /**
   * Where the one process-wide instance finds what it works with, told by the composition root
   * before first use. Once the instance is made, telling it of another messaging client or
   * notifications plug-in fails rather than being ignored; the same again (a second start-up) is fine.
   */
  static provideDependencies(dependencies: () => PushNotificationDependencies): void {
    PushNotificationServiceImpl._single.provide(dependencies);
  }

  /** For tests that start the composition afresh: the next `_instance` is made anew. */
  static _discardInstance(): void {
    PushNotificationServiceImpl._single.discard();
  }

  /** The one process-wide instance, created on first access from the dependencies given. */
  static get _instance(): PushNotificationServiceImpl {
    return PushNotificationServiceImpl._single.instance;
  }

  /**
   * Null until start has succeeded, and again after an initialize that failed at any step;
   * getDeviceToken answers null while it is.
   */
  private _messaging: PushMessaging | null = null;
  /**
   * Set together with _messaging, but not cleared when a later step of initialize fails. While it
   * is null, showing a message returns without an error.
   */
  private _plugin: LocalNotifications | null = null;

  constructor(private readonly _deps: PushNotificationDependencies) {
    super();
  }

  /**
   * Runs its steps one after another and resolves even when one fails: the error is logged and the
   * remaining steps are skipped. Callers therefore cannot learn of a failure from the promise.
   */
  async initialize(): Promise<void> {
    try {
      await this._deps.messaging.start();
      this._messaging = this._deps.messaging;
      this._plugin = this._deps.plugin;
      await this._requestPermissions();
      // The plugin and its channels are ready before the message handlers are attached, so a
      // message arriving right after that finds the channel it needs.
      await this._initializeLocalNotifications();
      await this._configureFirebaseMessaging();
      await this._setupMessageHandlers();
      debugPrint('✅ Push Notification Service initialized successfully');
    } catch (error) {
      this._messaging = null;
      debugPrint(`❌ Failed to initialize Push Notification Service: ${errorText(error)}`);
    }
  }

  async getDeviceToken(): Promise<string | null> {
    // The local copy keeps its value if a concurrent initialize fails and clears the field, and it
    // stays narrowed to non-null inside the closure below.
    const messaging = this._messaging;
    if (messaging === null) return null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // This promise can only reject. Its executor runs at once, so timer is assigned before the
      // race starts.
      const deadline = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(
          () => reject(new Error(`No device token within ${this._deps.tokenDeadlineMs} ms`)),
          this._deps.tokenDeadlineMs,
        );
      });
      // The async wrapper starts the key look-up inside the deadline and turns a synchronous throw
      // into a rejection that the catch below can log.
      const token = (async () => messaging.getToken({ vapidKey: await this._deps.vapidPublicKey() }))();
      // Swallows the error on this side branch only; the race still sees a rejection that comes
      // before the deadline.
      token.catch(() => undefined);
      // The await matters: returning the bare promise would let a rejection bypass the catch, and
      // finally would clear the timer at once, so the deadline could not fire.
      return await Promise.race([token, deadline]);
    } catch (error) {
      debugPrint(`❌ Error getting device token: ${errorText(error)}`);
      return null;
    } finally {
      // When the token wins, the timer would otherwise keep running until the deadline.
      clearTimeout(timer);
    }
  }

  async renewDeviceToken(): Promise<string | null> {
    const messaging = this._messaging;
    if (messaging === null) return null;
    try {
      await messaging.deleteToken();
    } catch (error) {
      debugPrint(`❌ Error deleting device token: ${errorText(error)}`);
      return null;
    }
    return this.getDeviceToken();
  }

  sendTaskReminder(task: TodoTask): Promise<void> {
    debugPrint(`📤 Would send task reminder for: ${task.title}`);
    return this._sendTestNotification(
      `Don't forget: ${task.title}`,
      {
        type: 'task_reminder',
        taskId: task.id,
        priority: 'normal',
      },
      '📅 Task Reminder',
      null,
    );
  }

  sendTaskOverdueNotification(task: TodoTask): Promise<void> {
    debugPrint(`📤 Would send overdue notification for: ${task.title}`);
    return this._sendTestNotification(
      `${task.title} is past its due date!`,
      {
        type: 'task_overdue',
        taskId: task.id,
        priority: 'high',
      },
      '🚨 Task Overdue',
      // The notice marks the moment the task became overdue, as the background schedule's does.
      task.dueDate === null ? null : new Date(task.dueDate.getTime() + MINUTE_MS),
    );
  }

  sendCriticalDueNotification(task: TodoTask): Promise<void> {
    debugPrint(`📤 Would send critical due notification for: ${task.title}`);
    return this._sendTestNotification(
      `${task.title} is due very soon - Act now!`,
      {
        type: 'task_critical',
        taskId: task.id,
        priority: 'high',
      },
      '🚨 CRITICAL: Task Due in 5 Minutes!',
      task.dueDate === null ? null : new Date(task.dueDate.getTime() - 5 * MINUTE_MS),
    );
  }

  async sendOverdueSummaryNotification(count: number): Promise<void> {
    debugPrint(`📤 Would send overdue summary for ${count} tasks`);
    await this._plugin?.show(overdueSummaryNotice(count));
  }

  /** Runs where the platform hands over a message while no app is running; it only logs. */
  static _handleBackgroundMessage(message: PushMessage): void {
    debugPrint(`Processing background message: ${message.notification?.title ?? 'null'}`);
  }

  /**
   * The answer is only logged. A denial does not stop initialize, and the later steps still run.
   */
  private async _requestPermissions(): Promise<void> {
    const status = await this._deps.messaging.requestPermission();
    if (status === 'authorized') debugPrint('✅ Push notification permissions granted');
    else if (status === 'provisional')
      debugPrint('\u26a0\ufe0f Push notification permissions granted provisionally');
    else debugPrint('❌ Push notification permissions denied');
  }

  private async _initializeLocalNotifications(): Promise<void> {
    // The three request flags are off because _requestPermissions has already asked through
    // messaging. The defaultPresent flags concern display, not permission.
    await this._deps.plugin.initialize(
      {
        androidDefaultIcon: APP_ICON,
        apple: {
          requestAlertPermission: false,
          requestSoundPermission: false,
          requestBadgePermission: false,
          defaultPresentAlert: true,
          defaultPresentSound: true,
          defaultPresentBadge: true,
          defaultPresentBanner: true,
          defaultPresentList: true,
        },
      },
      (response) => this._onLocalNotificationTapped(response),
    );
    await this._createNotificationChannels();
  }

  /**
   * Creates the same two channels that _showLocalNotification chooses between. Recent Android
   * versions drop a notification whose channel does not exist, so a channel added there has to be
   * created here too.
   */
  private async _createNotificationChannels(): Promise<void> {
    await createChannel(this._deps.plugin, NotificationChannels.critical);
    await createChannel(this._deps.plugin, NotificationChannels.standard);
  }

  private async _configureFirebaseMessaging(): Promise<void> {
    await this._deps.messaging.setForegroundNotificationPresentationOptions({
      alert: true,
      badge: true,
      sound: true,
    });
    // A module-level function is passed because it needs no service instance, which may not exist
    // when the platform runs it.
    this._deps.messaging.onBackgroundMessage(firebaseMessagingBackgroundHandler);
  }

  private async _setupMessageHandlers(): Promise<void> {
    const messaging = this._deps.messaging;
    messaging.onMessage((message) => {
      debugPrint(`📱 Foreground message received: ${message.messageId}`);
      // The callback returns nothing to wait for, so a failed show has to be caught here or it
      // would become an unhandled rejection.
      this._handleForegroundMessage(message).catch((error: unknown) => {
        debugPrint(`Failed to show push message: ${errorText(error)}`);
      });
    });
    messaging.onMessageOpenedApp((message) => {
      debugPrint(`🚀 App opened from notification: ${message.messageId}`);
      this._handleMessageOpenedApp(message);
    });
    // The message whose opening launched the app is fetched here, not received through the
    // subscription above; the answer is null after an ordinary start.
    const initial = await messaging.getInitialMessage();
    if (initial !== null) {
      debugPrint(`🎯 App opened from terminated state: ${initial.messageId}`);
      this._handleMessageOpenedApp(initial);
    }
  }

  private async _handleForegroundMessage(message: PushMessage, moment: Date | null = null): Promise<void> {
    await this._showLocalNotification(message, moment);
  }

  /** `moment`: what the notice marks, when it is not the moment of showing. */
  private async _showLocalNotification(message: PushMessage, moment: Date | null): Promise<void> {
    const plugin = this._plugin;
    const part = message.notification;
    // A message the platform already showed (on the web: the service worker) is not shown twice.
    if (plugin === null || part === null || message.shownByPlatform === true) return;
    const channel = isCriticalMessage(message.data)
      ? NotificationChannels.critical
      : NotificationChannels.standard;
    const title = part.title ?? '';
    const body = part.body ?? '';
    const notice = pushNotice(message);
    await plugin.show({
      key: notice.tag,
      tag: notice.tag,
      ...(notice.group === null ? {} : { group: notice.group }),
      replaces: notice.replaces,
      ...(moment === null ? {} : { moment }),
      id: stableHash(message.messageId),
      title,
      body,
      payload: JSON.stringify(message.data),
      details: {
        ...channelDetails(channel, false),
        channelDescription: body,
        icon: APP_ICON,
        largeIcon: APP_ICON,
        bigText: { text: body, contentTitle: title },
        playSound: true,
        enableVibration: true,
        apple: { presentAlert: true, presentBadge: true, presentSound: true },
      },
    });
  }

  private _handleMessageOpenedApp(message: PushMessage): void {
    // The task wins when both are present: { taskId: 't1', screen: 'dashboard' } logs only the
    // task. With neither, nothing is logged.
    const { taskId, screen } = message.data;
    if (taskId !== undefined) debugPrint(`Navigate to task: ${taskId}`);
    else if (screen !== undefined) debugPrint(`Navigate to screen: ${screen}`);
  }

  private _onLocalNotificationTapped(response: NotificationResponse): void {
    if (response.payload === null) return;
    try {
      const decoded: unknown = JSON.parse(response.payload);
      // JSON.parse also accepts bare numbers, strings, null and arrays. Null and arrays have
      // typeof "object", so they need their own checks; the error thrown for them goes to the
      // catch below.
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw new TypeError(`Not a JSON object: ${response.payload}`);
      }
      debugPrint(`Local notification tapped: ${JSON.stringify(decoded)}`);
      const taskId = (decoded as Record<string, unknown>).taskId;
      // The payload is untyped text, so a taskId that is missing or not a string is passed over
      // without an error.
      if (typeof taskId === 'string') debugPrint(`Navigate to task: ${taskId}`);
    } catch (error) {
      debugPrint(`Error parsing notification payload: ${errorText(error)}`);
    }
  }

  /** Builds a message and shows it at once, as if it had come from the push service. */
  private _sendTestNotification(
    body: string,
    data: Record<string, string>,
    title: string,
    moment: Date | null,
  ): Promise<void> {
    return this._handleForegroundMessage(
      {
        messageId: String(Date.now()),
        notification: { title, body },
        data,
      },
      moment,
    );
  }
}

/** What the platform runs for a message while no app is running. */
export function firebaseMessagingBackgroundHandler(message: PushMessage): void {
  debugPrint(`Background message received: ${message.messageId}`);
  PushNotificationServiceImpl._handleBackgroundMessage(message);
}
