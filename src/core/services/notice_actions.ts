import type { NotificationAction } from '../../platform/local_notifications';

/** How much later "Extend" moves a task's due date; the notices that offer it say so. */
export const EXTEND_HOURS = 1;
export const EXTEND_DUE_DATE_MS = EXTEND_HOURS * 60 * 60_000;
export const EXTEND_NOTE = `Extend moves the due time ${EXTEND_HOURS} hour${EXTEND_HOURS === 1 ? '' : 's'} later.`;

/** How long "Snooze" keeps a notice away when its label names no time. */
export const SNOOZE_MINUTES = 15;

/** A notice has at most the buttons Chromium shows, the first ones of its list. */
export const NOTICE_BUTTONS = 2;

/**
 * An action button that does not bring the app up and dismisses the notification. "Mark Done"
 * and "Extend" are kept for the app to carry out, also when pressed while it is closed; "Snooze"
 * shows the notice again after `snoozeMinutes`, which the platform does itself.
 */
export function action(
  id: 'mark_done' | 'snooze' | 'extend',
  title: string,
  snoozeMinutes = SNOOZE_MINUTES,
): NotificationAction {
  const base = { id, title, showsUserInterface: false, cancelNotification: true };
  return id === 'snooze' ? { ...base, snoozeMs: snoozeMinutes * 60_000 } : { ...base, recorded: true };
}
