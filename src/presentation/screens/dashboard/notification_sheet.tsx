/*
 * Shows the in-app notifications in a bottom sheet and lets the user read, open or delete them.
 * The list comes from the manager through useAppNotifications, and every change goes back to that
 * manager, so no copy of the read state is kept here. A row's tap marks the entry read and then
 * passes its task id to the parent, which owns closing the sheet and navigating. The row's menu
 * offers the same steps one by one, leaving out those that do not apply to the entry.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import type {
  AppNotification,
  AppNotificationManager,
} from '../../../core/services/app_notification_manager';
import { useAppNotifications } from '../../hooks/use_app_notifications';
import { useTheme } from '../../providers/theme_scope';
import { MaterialIcon } from '../../themes/material_icon';
import { AppMenu } from '../../widgets/app_menu';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { EnableRemindersCard } from '../../widgets/enable_reminders_card';
import { onTheme, tinted } from './dashboard_colors';
import { _formatNotificationTime } from './dashboard_figures';
import { NOTIFICATION_KINDS } from './notification_kinds';
import '../../themes/popup_menu.css';
import '../../themes/layout.css';

/**
 * The sheet of in-app notifications, newest first, redrawn on every emission of the manager's
 * stream. The manager's operations are not awaited: the stream redraws the list when they land.
 */
export function NotificationSheet({
  open,
  onClose,
  manager,
  onOpenTask,
}: {
  /**
   * The parent owns this flag; the sheet asks to be closed through onClose and never hides itself.
   */
  open: boolean;
  onClose: () => void;
  manager: AppNotificationManager;
  /** Closes the sheet and opens the task, when it still exists. */
  onOpenTask: (taskId: string) => void;
}) {
  // Subscribed on every render, whether or not the sheet is open, since a hook cannot depend on
  // the flag. The rows keep the order of this list.
  const notifications = useAppNotifications(manager);
  // Controls the "Mark all read" button, which disappears once the last unread entry is read, and
  // is absent for an empty list.
  const anyUnread = notifications.some((n) => !n.isRead);
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      title="Notifications"
      height={0.7}
      className="notification-sheet"
      headerActions={
        <>
          {anyUnread && (
            <button
              type="button"
              className="notification-sheet__mark-all"
              onClick={() => void manager.markAllAsRead()}
            >
              Mark all read
            </button>
          )}
          <button
            type="button"
            className="icon-button notification-sheet__close"
            aria-label="Close"
            onClick={onClose}
          >
            <MaterialIcon name="close" />
          </button>
        </>
      }
    >
      {/* Reminders are notifications too: while they are not allowed, this is where to allow them. */}
      <EnableRemindersCard />
      {notifications.length === 0 ? (
        <div className="notification-sheet__empty">
          <MaterialIcon name="notifications_none" size={56} color="var(--color-muted-text)" />
          <p className="notification-sheet__empty-title">No notifications yet</p>
          <p className="notification-sheet__empty-line">You&apos;ll see task reminders and updates here</p>
        </div>
      ) : (
        <ul className="notification-sheet__list">
          {notifications.map((notification) => (
            <NotificationItem
              key={notification.id}
              notification={notification}
              manager={manager}
              onOpenTask={onOpenTask}
            />
          ))}
        </ul>
      )}
    </BottomSheet>
  );
}

/**
 * One row: a large button for the entry and, beside it, a separate menu button. They are siblings
 * because a button may not contain another button.
 */
function NotificationItem({
  notification,
  manager,
  onOpenTask,
}: {
  notification: AppNotification;
  manager: AppNotificationManager;
  onOpenTask: (taskId: string) => void;
}) {
  const theme = useTheme();
  // Taking taskId out as a constant lets the null check around "View task" still hold inside its
  // callback; read from the notification there, the type would include null again.
  const { id, taskId, isRead } = notification;
  // The type of the entry chooses its icon and colour, so a new notification type needs an entry
  // in this table.
  const kind = NOTIFICATION_KINDS[notification.type];
  const badge = tinted(onTheme(kind.color, theme), theme.colorScheme.surface);
  // Shared by the tap and the menu. An entry that is already read causes no call to the manager.
  const markRead = () => {
    if (!isRead) void manager.markAsRead(id);
  };
  // The entry is marked read before the parent is told, so it also counts as read when its task no
  // longer exists. Without a task id the tap does nothing more and the sheet stays open. "View
  // task" in the menu calls onOpenTask alone and does not go through markRead.
  const onTap = () => {
    markRead();
    if (taskId !== null) onOpenTask(taskId);
  };
  // The age of the entry is worked out against the clock at render time, so a text such as "2m
  // ago" changes only when the row is drawn again.
  return (
    <li className={isRead ? 'notification-item' : 'notification-item notification-item--unread'}>
      <button type="button" className="notification-item__main" onClick={onTap}>
        <span
          className="notification-item__badge"
          style={{ background: badge.background }}
          aria-hidden="true"
        >
          <MaterialIcon name={kind.icon} size={22} color={badge.foreground} />
        </span>
        <span className="notification-item__text">
          <span className="notification-item__title" dir="auto">
            {notification.title}
          </span>
          {!isRead && <span className="visually-hidden">, unread</span>}
          <span className="notification-item__message" dir="auto">
            {notification.message}
          </span>
          <span className="notification-item__time">
            {_formatNotificationTime(notification.createdAt, new Date())}
          </span>
        </span>
      </button>
      <AppMenu
        label={`Options for ${notification.title}`}
        triggerClassName="bare-button notification-item__menu"
        trigger={<MaterialIcon name="more_vert" size={22} />}
        contentClassName="notification-item__menu-content"
      >
        {!isRead && (
          <DropdownMenu.Item
            className="popup-menu__item notification-item__menu-item"
            data-value="mark_read"
            onSelect={markRead}
          >
            <MaterialIcon name="mark_email_read" size={20} />
            Mark as read
          </DropdownMenu.Item>
        )}
        {taskId !== null && (
          <DropdownMenu.Item
            className="popup-menu__item notification-item__menu-item"
            data-value="view_task"
            onSelect={() => onOpenTask(taskId)}
          >
            <MaterialIcon name="open_in_new" size={20} />
            View task
          </DropdownMenu.Item>
        )}
        <DropdownMenu.Item
          className="popup-menu__item notification-item__menu-item notification-item__menu-item--delete"
          data-value="delete"
          onSelect={() => void manager.deleteNotification(id)}
        >
          <MaterialIcon name="delete" size={20} />
          Delete
        </DropdownMenu.Item>
      </AppMenu>
    </li>
  );
}
