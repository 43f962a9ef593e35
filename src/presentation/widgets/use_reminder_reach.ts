import { useEffect, useState } from 'react';
import { PushNotificationService } from '../../core/services/push_notification_service';
import { sl } from '../../core/services/sl';
import type { NotificationPermission } from '../../platform/local_notifications';

/** Whether reminders reach a closed app on this phone (it has a push subscription) or only an open one. */
export type ReminderReach = 'closedApp' | 'openAppOnly';

/** Once reminders are allowed: how far they reach, asked of the push service; null until known. */
export function useReminderReach(permission: NotificationPermission | null): ReminderReach | null {
  const [reach, setReach] = useState<ReminderReach | null>(null);
  useEffect(() => {
    if (permission !== 'granted') return;
    let live = true;
    let push: PushNotificationService;
    try {
      push = sl(PushNotificationService);
    } catch {
      return; // no push messaging here: nothing to tell
    }
    void push.getDeviceToken().then((token) => {
      if (live) setReach(token === null ? 'openAppOnly' : 'closedApp');
    });
    return () => {
      live = false;
    };
  }, [permission]);
  return permission === 'granted' ? reach : null;
}
