/*
 * Narrows the notification services to the methods the notification effects use and bundles them
 * in `NotificationEffectServices`. Each `Pick` takes its signatures from the service class, so
 * renaming a picked method there stops this from compiling. The imports are type-only and erased,
 * so no service code is loaded through here.
 */
import type { AppNotificationManager } from '../../../core/services/app_notification_manager';
import type { BackgroundNotificationService } from '../../../core/services/background_notification_service';
import type { BackendNotificationService } from '../../../core/services/backend_notification_service';
import type { NotificationService } from '../../../core/services/notification_service';
import type { PushNotificationService } from '../../../core/services/push_notification_service';
import type { DeviceState } from '../../../platform/device_state';
import type { WorkSlices } from '../../../platform/work_slices';

/** What the effects use of each service. */
export type EffectNotificationService = Pick<
  NotificationService,
  | 'scheduleTaskReminder'
  | 'scheduleDueDateReminder'
  | 'scheduleCriticalDueReminder'
  | 'scheduleSmartReminder'
  | 'scheduleRecurringReminder'
  | 'cancelTaskNotification'
  | 'showInstantNotification'
>;
/**
 * `Pick` leaves out private members, so a plain object with these four methods fits the type even
 * if the class has private fields.
 */
export type EffectAppNotificationManager = Pick<
  AppNotificationManager,
  | 'checkAndCreateOverdueNotifications'
  | 'checkAndCreateNearDueNotifications'
  | 'checkAndCreateCriticalDueNotifications'
  | 'addTaskCompletedNotification'
>;
export type EffectPushNotificationService = Pick<
  PushNotificationService,
  | 'sendTaskReminder'
  | 'sendTaskOverdueNotification'
  | 'sendCriticalDueNotification'
  | 'sendOverdueSummaryNotification'
  | 'getDeviceToken'
>;
export type EffectBackendNotificationService = Pick<
  BackendNotificationService,
  'sendTaskNotification' | 'sendTaskCancel' | 'testNotification'
>;
/**
 * `scheduleTaskReminder` also exists on `EffectNotificationService`; the two belong to different
 * services, so a caller has to pick the right field.
 */
export type EffectBackgroundNotificationService = Pick<
  BackgroundNotificationService,
  'scheduleTaskReminder' | 'scheduleCriticalReminder' | 'scheduleOverdueCheck' | 'cancelAllNotifications'
>;

/** The services the steps call, every one of them, and where the throttle table is kept. */
export interface NotificationEffectServices {
  readonly notificationService: EffectNotificationService;
  readonly appNotificationManager: EffectAppNotificationManager;
  readonly pushNotificationService: EffectPushNotificationService;
  readonly backendNotificationService: EffectBackendNotificationService;
  readonly backgroundNotificationService: EffectBackgroundNotificationService;
  /**
   * `NotificationThrottle` reads and writes its table here under `THROTTLE_STATE_KEY`; handing
   * over a fresh state forgets what was sent before.
   */
  readonly deviceState: DeviceState;
  /** How the load effects share the main thread with the screens. */
  readonly slices: WorkSlices;
}
