/*
 * Runs the notification effects over a plugin that records what it is asked, with the real
 * notification service and in-app manager in between, and checks what ends up pending, shown or
 * logged. Every test gets a new plugin, effects object and log, with the clock held at NOW, so
 * nothing carries over from one test to the next. Reminders are told apart by keys that join the
 * task id and a kind, such as t|due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNotificationManagerImpl } from '../../../core/services/app_notification_manager';
import { NotificationServiceImpl } from '../../../core/services/notification_service';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { sampleTask } from '../../../data/datasources/testing/fixtures';
import { TaskPriority, TaskStatus } from '../../../domain/entities/task_enums';
import { captureLog } from '../../../platform/debug_log';
import { RecordingLocalNotifications } from '../../../platform/testing/recording_local_notifications';
import { TodoNotificationEffects } from './todo_notification_effects';
import { effectServicesWith } from './testing/recording_notification_services';

const NOW = new Date(2026, 2, 26, 12, 0);
const inMinutes = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000);

let plugin: RecordingLocalNotifications;
let effects: TodoNotificationEffects;
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  // Only Date is faked: promises and timers still run normally, while due dates worked out from
  // NOW keep their exact distance from it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  plugin = new RecordingLocalNotifications();
  effects = new TodoNotificationEffects(
    effectServicesWith({
      notificationService: new NotificationServiceImpl(plugin),
      appNotificationManager: new AppNotificationManagerImpl(new MemoryPreferences()),
    }),
  );
  log = captureLog();
});
afterEach(() => {
  log.stop();
  vi.useRealTimers();
});

const task = sampleTask('t', {
  dueDate: inMinutes(3 * 24 * 60),
  priority: TaskPriority.medium,
  isRecurring: true,
  recurringPattern: 'daily',
});
/**
 * Sorted, so the order in which reminders are scheduled does not matter to the tests.
 */
const pendingKeys = () => [...plugin.pending.keys()].sort();

describe('local reminders at the effect points', () => {
  it('creation schedules the four kinds; completion cancels them and shows the completion notice', async () => {
    await effects.creationEffects(task);
    expect(pendingKeys()).toEqual(['t|critical', 't|due', 't|reminder', 't|smart|0', 't|smart|1']);
    await effects.toggleEffects(task.copyWith({ status: TaskStatus.completed, completedAt: NOW }));
    expect(pendingKeys()).toEqual([]);
    expect([...plugin.shown.values()].map((n) => [n.title, n.body])).toEqual([
      ['Task Completed! 🎉', 'Great job completing "Task t"'],
    ]);
  });

  it('a reopened task gets its reminders back without the five-minute one', async () => {
    // No creation came first, so the plugin is empty here and the four keys come from the toggle
    // itself.
    await effects.toggleEffects(task.copyWith({ status: TaskStatus.pending }));
    expect(pendingKeys()).toEqual(['t|due', 't|reminder', 't|smart|0', 't|smart|1']);
  });

  it('a failing platform leaves one warning and the next group still runs', async () => {
    // The same error reaches all three groups. Were it to escape from the cancelling, the two
    // later warnings would be missing.
    plugin.failing = new Error('quota');
    await effects.updateEffects(task);
    expect(log.lines).toEqual([
      'Warning: Failed to cancel existing notifications for task t: Error: quota',
      'Warning: Failed to schedule local notifications for updated task t: Error: quota',
      'Warning: Failed to schedule recurring reminder for updated task t: Error: quota',
    ]);
  });
});
