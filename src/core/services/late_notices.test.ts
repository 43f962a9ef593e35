/*
 * Runs reminders end to end against a recording plugin and checks which notices end up on screen.
 * Cases arm tasks through the local and the background service, which share one plugin, then move
 * the faked clock forward and have the plugin deliver what came due. The result is compared as
 * whole strings, so tag, title and body are all pinned. Notices stay in `plugin.shown` from one
 * delivery to the next, so a case clears it where earlier ones would get in the way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleTask } from '../../data/datasources/testing/fixtures';
import { TaskPriority } from '../../domain/entities/task_enums';
import type { TodoTask, TodoTaskFields } from '../../domain/entities/todo_task';
import { captureLog } from '../../platform/debug_log';
import { RecordingLocalNotifications } from '../../platform/testing/recording_local_notifications';
import { MemoryPreferences } from '../../platform/testing/memory_preferences';
import { AppNotificationManagerImpl } from './app_notification_manager';
import { BackgroundNotificationService } from './background_notification_service';
import { NotificationServiceImpl } from './notification_service';

// The reminders of tasks as the app arms them (local and background), then the clock jumps as if
// the app had been closed, and the platform delivers what came due through the app's filter.

const NOW = new Date(2026, 2, 26, 8, 0);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/**
 * Offsets count from the fixed 08:00, not from the faked clock, so they keep their meaning after a
 * jump.
 */
const at = (ms: number) => new Date(NOW.getTime() + ms);

let plugin: RecordingLocalNotifications;
let local: NotificationServiceImpl;
let background: BackgroundNotificationService;
let log: ReturnType<typeof captureLog>;
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  plugin = new RecordingLocalNotifications();
  local = new NotificationServiceImpl(plugin);
  await local.initialize();
  const preferences = new MemoryPreferences();
  const manager = new AppNotificationManagerImpl(preferences);
  background = new BackgroundNotificationService({
    plugin,
    preferences,
    appNotificationManager: () => manager,
  });
  log = captureLog();
});
afterEach(() => {
  background.dispose();
  log.stop();
  vi.useRealTimers();
});

/**
 * Some moments are armed twice, once by each service; the delivery has to bring them down to one
 * notice.
 */
async function arm(task: TodoTask): Promise<void> {
  await local.scheduleTaskReminder(task);
  await local.scheduleDueDateReminder(task);
  await local.scheduleCriticalDueReminder(task);
  await local.scheduleSmartReminder(task);
  await background.scheduleTaskReminder(task);
  await background.scheduleCriticalReminder(task);
  await background.scheduleOverdueCheck(task);
}

const due = (id: string, offset: number, fields: Partial<TodoTaskFields> = {}) =>
  sampleTask(id, { title: `Task ${id}`, dueDate: at(offset), priority: TaskPriority.high, ...fields });

/** What is on screen after the app comes back at `offset`: "tag: title | body". */
function deliverAt(offset: number): string[] {
  vi.setSystemTime(at(offset));
  plugin.fireDue(at(offset));
  // Sorted, as the order of delivery is not what is checked. A notice without a tag, such as the
  // summary, goes by its key.
  return [...plugin.shown.values()].map((n) => `${n.tag ?? n.key}: ${n.title} | ${n.body}`).sort();
}

describe('what comes due while the app was closed', () => {
  it('a task that fell due overnight shows its overdue notice only: nothing says it is due soon', async () => {
    await arm(due('a', 2 * HOUR));
    // The overdue entry is the latest of group `a`, late by more than the grace, with nothing
    // pending after it. One such task is not above 3, so it gets its own notice.
    expect(deliverAt(10 * HOUR)).toEqual(['a|overdue: 🚨 Task Overdue | Task a is past its due date!']);
  });

  it('without a background entry, reminders whose due date has passed are not shown at all', async () => {
    const task = due('a', 2 * HOUR);
    await local.scheduleTaskReminder(task);
    await local.scheduleCriticalDueReminder(task);
    await local.scheduleSmartReminder(task);
    expect(deliverAt(10 * HOUR)).toEqual([]);
  });

  it.each([
    ['three tasks: a notice each', 3, 3],
    ['four tasks: one summary', 4, 1],
  ])('%s', async (_name, count, notices) => {
    // Due at 1 h, 2 h and so on, so all have fallen due by 10 h; 4 is the first count above
    // `OVERDUE_SUMMARY_ABOVE`.
    for (let i = 0; i < count; i++) await arm(due(`t${i}`, (i + 1) * HOUR));
    const shown = deliverAt(10 * HOUR);
    expect(shown).toHaveLength(notices);
    if (notices === 1) expect(shown).toEqual(['overdue_summary: 🚨 Overdue Tasks | 4 tasks are overdue']);
  });

  it('a reminder missed by less than the grace still shows; missed by more, the next one covers it', async () => {
    await arm(due('a', 3 * HOUR));
    expect(deliverAt(2 * HOUR + 5 * MIN)).toEqual(["a|reminder: Task Reminder | Don't forget: Task a"]);
    plugin.shown.clear();
    await arm(due('b', 5 * HOUR));
    // Task a, due at 3 h, can bring notices of its own by now, so only those of b are compared.
    const ofB = (shown: string[]) => shown.filter((notice) => notice.startsWith('b|'));
    // The reminder of b was for 4 h, so it is 20 minutes late; its critical alert at 4 h 55 min is
    // still pending and covers it.
    expect(ofB(deliverAt(4 * HOUR + 20 * MIN))).toEqual([]);
    expect(ofB(deliverAt(5 * HOUR - 5 * MIN))).toEqual([
      'b|critical: 🚨 CRITICAL: Task Due in 5 Minutes! | ⏰ Task b - ACT NOW!\nExtend moves the due time 1 hour later.',
    ]);
  });

  it('at due − 5 minutes with the app open the local and background alerts make one notice', async () => {
    await arm(due('a', HOUR));
    vi.setSystemTime(at(55 * MIN));
    const shown = plugin.fireDue(at(55 * MIN));
    // Of two entries for the same moment the filter prefers the one whose key equals its tag.
    expect(shown.map((n) => n.tag)).toEqual(['a|critical']);
    // At the due time the due-now notice replaces it.
    expect(deliverAt(HOUR)).toEqual([
      'a|due: Task Due Now! | ⏰ Task a\nExtend moves the due time 1 hour later.',
    ]);
  });

  it('the one-hour reminder does not come back the next day, not even for a daily task', async () => {
    await arm(due('once', 3 * HOUR, { priority: TaskPriority.none }));
    const daily = due('daily', 3 * HOUR, {
      priority: TaskPriority.none,
      isRecurring: true,
      recurringPattern: 'FREQ=DAILY',
    });
    await arm(daily);
    await local.scheduleRecurringReminder(daily);
    const reminders = (shown: string[]) => shown.filter((notice) => notice.includes('|reminder'));
    // One for each task: arming the recurring reminder as well gives the daily one no second
    // notice.
    expect(reminders(deliverAt(2 * HOUR))).toHaveLength(2);
    plugin.shown.clear();
    // The next day's comes with the next task, made when this one is completed.
    expect(reminders(deliverAt(DAY + 2 * HOUR))).toEqual([]);
  });
});
