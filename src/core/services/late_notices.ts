import type {
  DeliveryFilter,
  DueNotification,
  NotificationRequest,
} from '../../platform/local_notifications';
import { NotificationChannels, channelDetails, APP_ICON } from './notification_channels';
import { OVERDUE_PATH } from '../constants/app_paths';
import { LATE_GRACE_MS } from './reminder_requests';

/** More tasks than this falling due together get one summary notice instead of one each. */
export const OVERDUE_SUMMARY_ABOVE = 3;
/** The tap payload of the summary notice: it opens the overdue tasks. */
export const OVERDUE_SUMMARY_PAYLOAD = 'overdue_summary';
export const OVERDUE_SUMMARY_KEY = 'overdue_summary';

/** The one notice that stands for `count` overdue tasks. */
export function overdueSummaryNotice(count: number): NotificationRequest {
  return {
    key: OVERDUE_SUMMARY_KEY,
    id: 0,
    title: '🚨 Overdue Tasks',
    body: `${count} tasks are overdue`,
    payload: OVERDUE_SUMMARY_PAYLOAD,
    launchPath: OVERDUE_PATH,
    details: {
      ...channelDetails(NotificationChannels.overdueTasks, true),
      icon: APP_ICON,
      color: 0xffef4444,
      bigText: { text: `${count} tasks are overdue. Tap to see them.`, contentTitle: '🚨 Overdue Tasks' },
      playSound: true,
      enableVibration: true,
    },
  };
}

const kindOf = (entry: DueNotification) => {
  const tag = entry.request.tag ?? entry.request.key;
  return tag.slice(tag.lastIndexOf('|') + 1);
};

/** A task's own reminder (its key is its tag) carries the richer buttons of the notice. */
const own = (entry: DueNotification) => entry.request.key === (entry.request.tag ?? entry.request.key);

/** Whether `entry` is the one to show rather than `kept`: the later, and of two at once the task's own. */
function later(entry: DueNotification, kept: DueNotification): boolean {
  const a = entry.request.at.getTime();
  const b = kept.request.at.getTime();
  return a > b || (a === b && own(entry) && !own(kept));
}

/**
 * What of the reminders that came due together is shown. Late is not on time: an entry missed
 * by more than the grace is dropped when a later entry of its task (due or still pending) covers
 * it; of a task's due entries only the latest is shown, so a task that fell due shows its overdue
 * notice; and when more than a few tasks fell due in the gap, one summary says how many.
 */
export const chooseDueNotices: DeliveryFilter = (due, pending, now) => {
  const latestPending = new Map<string, number>();
  for (const entry of pending) {
    if (entry.group === undefined) continue;
    const at = entry.at.getTime();
    if (at > (latestPending.get(entry.group) ?? -Infinity)) latestPending.set(entry.group, at);
  }
  const show = new Set<string>();
  const latest = new Map<string, DueNotification>();
  for (const entry of due) {
    const group = entry.request.group;
    if (group === undefined) {
      show.add(entry.request.key);
      continue;
    }
    const kept = latest.get(group);
    if (kept === undefined || later(entry, kept)) latest.set(group, entry);
  }
  const fellDue: DueNotification[] = [];
  for (const [group, entry] of latest) {
    const late = entry.lateByMs > LATE_GRACE_MS;
    if (late && latestPending.has(group)) continue; // a later reminder of the task says it better
    if (late && (kindOf(entry) === 'overdue' || kindOf(entry) === 'due')) fellDue.push(entry);
    else show.add(entry.request.key);
  }
  if (fellDue.length > OVERDUE_SUMMARY_ABOVE) {
    return { show, extra: [{ ...overdueSummaryNotice(fellDue.length), moment: now }] };
  }
  for (const entry of fellDue) show.add(entry.request.key);
  return { show, extra: [] };
};
