import type { StrovaKey } from '../../../src/store/strova';
import { REMINDER_KINDS, type Device, type ReminderKind, type TaskEntry } from '../storage';

/** A pending reminder as the version before secrets kept it: for a user id, sent to its devices. */
interface LegacyReminder {
  userId: string;
  taskId: string;
  kind: ReminderKind;
  body: string;
  fireAt: number;
  dueAt: number;
  /** Devices (by the digest of their endpoint, now their id) that had it already. */
  deliveredTo: string[];
}

/** How each kind's body was made from the task title, to read the title back. */
const BODY: Record<ReminderKind, RegExp> = {
  reminder: /^Don't forget: (.*)$/s,
  critical: /^(.*) is due very soon - Act now!$/s,
  overdue: /^(.*) is past its due date!$/s,
};

/**
 * The task entries that take over the earlier version's reminders: each goes to the devices of
 * its user id that did not have it yet (never to every device), under sequence 0, which any request
 * of the app supersedes.
 */
export function legacyEntries(
  records: ReadonlyMap<StrovaKey, string>,
  devices: readonly Device[],
): TaskEntry[] {
  const entries = new Map<string, TaskEntry>();
  for (const text of records.values()) {
    let reminder: LegacyReminder;
    try {
      reminder = JSON.parse(text) as LegacyReminder;
    } catch {
      continue;
    }
    if (!REMINDER_KINDS.includes(reminder.kind)) continue;
    const title = BODY[reminder.kind].exec(reminder.body)?.[1] ?? reminder.body;
    for (const device of devices) {
      if (device.userId !== reminder.userId || reminder.deliveredTo.includes(device.id)) continue;
      const key = `${device.id}\u0000${reminder.taskId}`;
      const entry = entries.get(key) ?? {
        deviceId: device.id,
        taskId: reminder.taskId,
        sequence: 0,
        title,
        dueAt: reminder.dueAt,
        reminders: [],
        changedAt: 0,
      };
      entry.reminders.push({ kind: reminder.kind, fireAt: reminder.fireAt });
      entries.set(key, entry);
    }
  }
  return [...entries.values()];
}
