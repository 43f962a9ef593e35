import { useSyncExternalStore } from 'react';
import type { AppNotification, AppNotificationManager } from '../../core/services/app_notification_manager';

/** The manager's current list; the caller redraws on every emission of its stream. */
export function useAppNotifications(manager: AppNotificationManager): readonly AppNotification[] {
  return useSyncExternalStore(
    (onChange) => manager.notificationsStream.listen(onChange),
    () => manager.notifications,
  );
}
