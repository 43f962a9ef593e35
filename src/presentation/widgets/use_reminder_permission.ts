import { useCallback, useEffect, useState } from 'react';
import { BackendNotificationService } from '../../core/services/backend_notification_service';
import { NotificationService } from '../../core/services/notification_service';
import { PushNotificationService } from '../../core/services/push_notification_service';
import { sl } from '../../core/services/sl';
import { LocalNotifications, type NotificationPermission } from '../../platform/local_notifications';

export interface ReminderPermission {
  /** Null until the first answer is read. */
  readonly permission: NotificationPermission | null;
  /** Asks for the permission; call it from a tap, or the browser may not ask at all. */
  readonly enable: () => Promise<void>;
  readonly asking: boolean;
}

/**
 * The notification permission as the user last left it, read again whenever the page comes back
 * (it may have been changed in the browser's site settings meanwhile).
 */
export function useReminderPermission(): ReminderPermission {
  const [permission, setPermission] = useState<NotificationPermission | null>(null);
  const [asking, setAsking] = useState(false);

  useEffect(() => {
    let live = true;
    const read = () => {
      void sl(LocalNotifications)
        .permissionStatus()
        .then((status) => {
          if (live) setPermission(status);
        });
    };
    read();
    const onVisibility = () => {
      if (document.visibilityState === 'visible') read();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      live = false;
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, []);

  const enable = useCallback(async () => {
    setAsking(true);
    try {
      const granted = await sl(NotificationService).requestPermissions();
      setPermission(await sl(LocalNotifications).permissionStatus());
      // With the permission there can be a push subscription now, which start-up had to skip.
      if (granted) {
        const token = await sl(PushNotificationService).getDeviceToken();
        if (token !== null) void sl(BackendNotificationService).initializeBackendNotifications(token);
      }
    } finally {
      setAsking(false);
    }
  }, []);

  return { permission, enable, asking };
}
