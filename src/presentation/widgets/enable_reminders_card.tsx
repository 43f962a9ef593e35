import { MaterialIcon } from '../themes/material_icon';
import './enable_reminders_card.css';
import { useReminderPermission } from './use_reminder_permission';

/**
 * Offers the one tap that turns reminders on while the notification permission is still open
 * (a browser may quiet a prompt that no tap asked for), and says where to turn them on once the
 * site is blocked. Shows nothing once reminders are allowed.
 */
export function EnableRemindersCard() {
  const { permission, enable, asking } = useReminderPermission();
  if (permission === null || permission === 'granted') return null;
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
