import { MaterialIcon } from '../themes/material_icon';
import './enable_reminders_card.css';
import { useReminderPermission } from './use_reminder_permission';
import { useReminderReach, type ReminderReach } from './use_reminder_reach';

/** What each reach of reminders means on this phone, and what to do about it, in one line. */
export const REACH_TEXTS: Readonly<Record<ReminderReach, string>> = {
  closedApp: '🔔 Reminders reach this phone even while Olvetra is closed.',
  openAppOnly:
    'Reminders come only while Olvetra is open: this phone is not registered for push. Open Olvetra once while online to register it.',
};

/**
 * Offers the one tap that turns reminders on while the notification permission is still open
 * (a browser may quiet a prompt that no tap asked for), and says where to turn them on once the
 * site is blocked. Once reminders are allowed it says in one line whether they reach the app
 * when it is closed.
 */
export function EnableRemindersCard() {
  const { permission, enable, asking } = useReminderPermission();
  const reach = useReminderReach(permission);
  if (permission === 'granted') {
    return reach === null ? null : (
      <p className="enable-reminders__reach" role="status">
        {REACH_TEXTS[reach]}
      </p>
    );
  }
  if (permission === null) return null;
  const blocked = permission === 'denied';
  return (
    <section className="enable-reminders" aria-labelledby="enable-reminders-title">
      <MaterialIcon
        name={blocked ? 'notifications_off' : 'notifications_active'}
        size={28}
        className="enable-reminders__icon"
      />
      <div className="enable-reminders__text">
        <h2 id="enable-reminders-title" className="enable-reminders__title">
          {blocked ? 'Reminders are blocked' : 'Turn on reminders'}
        </h2>
        <p className="enable-reminders__body">
          {blocked
            ? "Notifications are blocked for this app. Allow them in your browser's site settings to get reminders before tasks are due."
            : 'Get a notification before your tasks are due.'}
        </p>
      </div>
      {!blocked && (
        <button
          type="button"
          className="enable-reminders__button"
          onClick={() => void enable()}
          disabled={asking}
        >
          Enable reminders
        </button>
      )}
    </section>
  );
}
