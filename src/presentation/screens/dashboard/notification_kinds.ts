/*
 * Maps the kind of an in-app notification to the icon and colour it is drawn with. The table is a
 * Record over AppNotificationType, so a newly added kind does not compile until it has an entry
 * here.
 */
import type { Color } from '../../../core/constants/color';
import { AppNotificationType } from '../../../core/services/app_notification_manager';

export interface NotificationKindLook {
  /** A ligature of the Material icon font. */
  readonly icon: string;
  /**
   * The colour before theming: the sheet passes it through onTheme and tinted to get the badge's
   * background and icon colour.
   */
  readonly color: Color;
}

const INDIGO = 0xff6366f1;
/**
 * One object shared by the kinds without a look of their own, so a change here shows in each of
 * them. To set one apart, replace its entry in the table instead.
 */
const GENERAL: NotificationKindLook = { icon: 'notifications', color: INDIGO };

/** The icon and colour of each kind of in-app notification in the sheet. */
export const NOTIFICATION_KINDS: Readonly<Record<AppNotificationType, NotificationKindLook>> = {
  [AppNotificationType.taskReminder]: { icon: 'schedule', color: 0xff3b82f6 },
  [AppNotificationType.taskOverdue]: { icon: 'warning', color: 0xffef4444 },
  [AppNotificationType.taskCompleted]: { icon: 'check_circle', color: 0xff10b981 },
  [AppNotificationType.taskAssigned]: { icon: 'person_add', color: 0xff000000 },
  [AppNotificationType.taskStarted]: { icon: 'play_arrow', color: 0xff000000 },
  [AppNotificationType.taskPaused]: GENERAL,
  [AppNotificationType.taskResumed]: GENERAL,
  [AppNotificationType.taskCreated]: { icon: 'add_circle', color: 0xff10b981 },
  [AppNotificationType.taskUpdated]: { icon: 'edit', color: 0xff3b82f6 },
  [AppNotificationType.taskNearDue]: { icon: 'access_time', color: 0xfff59e0b },
  [AppNotificationType.taskCriticalDue]: { icon: 'alarm', color: 0xffef4444 },
  [AppNotificationType.taskDeleted]: { icon: 'delete', color: 0xffef4444 },
  [AppNotificationType.dailyGoalAchieved]: GENERAL,
  [AppNotificationType.weeklyReport]: GENERAL,
  [AppNotificationType.productivityTip]: GENERAL,
  [AppNotificationType.systemUpdate]: { icon: 'system_update', color: INDIGO },
  [AppNotificationType.backupComplete]: GENERAL,
  [AppNotificationType.dataExported]: GENERAL,
  [AppNotificationType.dataImported]: { icon: 'file_download', color: 0xff10b981 },
};
