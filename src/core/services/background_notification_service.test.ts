/*
 * Drives the background schedule against a recording plugin, in-memory preferences and the real
 * in-app notification manager, under a clock the tests move by hand. Entries are scheduled first,
 * then the clock advances and either the interval tick or a direct processing call moves the due
 * ones into the center. Outcomes are read in up to four places: the stored list, the plugin's
 * pending entries, the manager's notifications and the captured log. Everything is rebuilt for
 * each test except the shared app links, which a test has to empty itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleTask } from '../../data/datasources/testing/fixtures';
import { TaskStatus } from '../../domain/entities/task_enums';
import { captureLog } from '../../platform/debug_log';
import { RecordingLocalNotifications } from '../../platform/testing/recording_local_notifications';
import { MemoryPreferences } from '../../platform/testing/memory_preferences';
import { appLinks } from './app_links';
import { AppNotificationManagerImpl, AppNotificationType } from './app_notification_manager';
import {
  BackgroundNotificationService,
  SCHEDULED_NOTIFICATIONS_KEY,
} from './background_notification_service';

/**
 * Built from local parts (month 2 is March), so the zone-less local time expected in storage,
 * 12:04, holds in whatever time zone the tests run.
 */
const NOW = new Date(2026, 2, 26, 12, 0);
const MIN = 60_000;
const at = (ms: number) => new Date(NOW.getTime() + ms);

let plugin: RecordingLocalNotifications;
let preferences: MemoryPreferences;
let manager: AppNotificationManagerImpl;
let service: BackgroundNotificationService;
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  // Just the clock and intervals are faked; promises and the other timers run as usual, so awaited
  // work still completes.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(NOW);
  plugin = new RecordingLocalNotifications();
  preferences = new MemoryPreferences();
  manager = new AppNotificationManagerImpl(preferences);
  service = new BackgroundNotificationService({ plugin, preferences, appNotificationManager: () => manager });
  log = captureLog();
});
afterEach(() => {
  // Has to run before the real timers return: the interval was made by the fake setInterval and
  // needs the fake clearInterval to end it.
  service.dispose();
  log.stop();
  vi.useRealTimers();
});

/**
 * Reads the persisted text directly instead of asking the service, and a key never written counts
 * as an empty list.
 */
const stored = () =>
  JSON.parse(preferences.getString(SCHEDULED_NOTIFICATIONS_KEY) ?? '[]') as Record<string, string>[];
/**
 * Awaited one after another, so entries are stored as reminder, critical, overdue; later tests
 * rely on that order, one of them by index.
 */
const scheduleAll = async (task = sampleTask('t', { dueDate: at(3 * MIN) })) => {
  await service.scheduleTaskReminder(task);
  await service.scheduleCriticalReminder(task);
  await service.scheduleOverdueCheck(task);
};

describe('the background schedule', () => {
  // Due at 12:03, the reminder would fall at 11:03 and the critical alert at 11:58, both before
  // 12:00, so they are never stored; the overdue entry falls at 12:04.
  it('a task due in 3 minutes leaves only the overdue entry, one minute after the due date', async () => {
    await scheduleAll();
    expect(stored()).toEqual([
      {
        id: `t_overdue_${NOW.getTime()}`,
        taskId: 't',
        title: '🚨 Task Overdue',
        body: 'Task t is past its due date!',
        scheduledTime: '2026-03-26T12:04:00.000',
        type: 'overdue',
      },
    ]);
    expect([...plugin.pending.values()]).toEqual([
      expect.objectContaining({
        key: 't|background|overdue',
        id: service._generateNotificationId('t', 'overdue'),
        at: at(4 * MIN),
        payload: '{"taskId":"t","type":"overdue","action":"view_task"}',
        details: expect.objectContaining({ channelId: 'background_notifications', importance: 'max' }),
      }),
    ]);
  });

  it('scheduling twice keeps one entry per type, with the newer id', async () => {
    const task = sampleTask('t', { dueDate: at(120 * MIN) });
    await scheduleAll(task);
    // An entry's id ends in the millisecond it was scheduled, so moving the clock by one second
    // tells the replacements from the entries they replace.
    vi.setSystemTime(at(1000));
    await scheduleAll(task);
    expect(stored().map((e) => e.id)).toEqual(
      ['reminder', 'critical', 'overdue'].map((type) => `t_${type}_${NOW.getTime() + 1000}`),
    );
    expect([...plugin.pending.keys()].sort()).toEqual([
      't|background|critical',
      't|background|overdue',
      't|background|reminder',
    ]);
  });

  it('a tick takes an entry due exactly now, and one a millisecond later at the next tick', async () => {
    await service.scheduleNotification({
      taskId: 'a',
      title: 'A',
      body: 'a',
      scheduledTime: at(60_000),
      type: 'critical',
    });
    await service.scheduleNotification({
      taskId: 'b',
      title: 'B',
      body: 'b',
      scheduledTime: at(60_001),
      type: 'reminder',
    });
    // The interval starts counting here with the clock still at NOW, so the first tick lands
    // exactly on a's time and one millisecond before b's.
    await service.initialize();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(manager.notifications.map((n) => [n.taskId, n.type, n.message])).toEqual([
      ['a', AppNotificationType.taskCriticalDue, 'a'],
    ]);
    expect(stored().map((e) => e.taskId)).toEqual(['b']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(manager.notifications.map((n) => n.taskId)).toEqual(['b', 'a']);
    expect(stored()).toEqual([]);
    expect(log.lines).toContain('Processed 1 background notifications');
  });

  it('a stored text that is not JSON: the tick logs and does nothing; the next schedule replaces it', async () => {
    await preferences.setString(SCHEDULED_NOTIFICATIONS_KEY, '[{"id": oops');
    await service._processScheduledNotifications();
    // Unreadable text counts as an empty list, and with nothing due the run returns before its
    // write, which leaves the text untouched. It is read raw because stored() would throw on it.
    expect(preferences.getString(SCHEDULED_NOTIFICATIONS_KEY)).toBe('[{"id": oops');
    expect(log.lines[0]).toMatch(/^Error loading scheduled notifications: SyntaxError/);
    await service.scheduleOverdueCheck(sampleTask('t', { dueDate: at(MIN) }));
    expect(stored()).toHaveLength(1);
  });

  it('one element that cannot be read is skipped, the others kept', async () => {
    await scheduleAll(sampleTask('t', { dueDate: at(120 * MIN) }));
    const list = stored();
    await preferences.setString(SCHEDULED_NOTIFICATIONS_KEY, JSON.stringify([list[0], { id: 1 }, list[2]]));
    // The cancelled task has no entries, yet the list is still read and written back, and that
    // rewrite is what drops the broken middle element.
    await service.cancelAllNotifications('other');
    expect(stored().map((e) => e.type)).toEqual(['reminder', 'overdue']);
    expect(log.lines).toContain(
      'Skipped a scheduled notification that cannot be read: TypeError: "id" of a scheduled notification is not a text',
    );
  });

  it('completing removes all entries of the task; a later tick adds nothing for it', async () => {
    await scheduleAll(sampleTask('t', { dueDate: at(120 * MIN) }));
    await service.cancelAllNotifications('t');
    expect(stored()).toEqual([]);
    expect(plugin.pending.size).toBe(0);
    vi.setSystemTime(at(200 * MIN));
    await service._processScheduledNotifications();
    expect(manager.notifications).toEqual([]);
  });

  it('a schedule for task A and a cancel for task B started together both survive in storage', async () => {
    await service.scheduleOverdueCheck(sampleTask('b', { dueDate: at(10 * MIN) }));
    // All three start before any finishes. Without the queue each could read the list holding only
    // b, and the last write would win; queued, it goes from b to b and a, then a, then a and c.
    await Promise.all([
      service.scheduleOverdueCheck(sampleTask('a', { dueDate: at(10 * MIN) })),
      service.cancelAllNotifications('b'),
      service.scheduleTaskReminder(sampleTask('c', { dueDate: at(100 * MIN) })),
    ]);
    expect(stored().map((e) => e.taskId)).toEqual(['a', 'c']);
  });

  it('taps log; a tap on the body or "View Task" opens the task, as does a tap on a reminder of its', async () => {
    // Clears links left in the shared appLinks, so the take at the end returns only those opened
    // here.
    appLinks.take();
    await service.initialize();
    const payload = '{"taskId":"t","type":"overdue","action":"view_task"}';
    plugin.tap({ payload, actionId: 'complete_action' });
    plugin.tap({ payload, actionId: 'view_action' });
    plugin.tap({ payload, actionId: null });
    // This payload is not JSON, so parsing fails and is logged, and the task id is then taken from
    // the reminder form; it accounts for the third link below.
    plugin.tap({ payload: 'task_due:t', actionId: null });
    plugin.tap({ payload, actionId: null }, { background: true });
    // The first line is the one logged by initialize.
    expect(log.lines.slice(1)).toEqual([
      'Mark task complete: t',
      'View task: t',
      'View task: t',
      expect.stringMatching(/^Error parsing notification payload: SyntaxError/),
      `Background notification tapped: ${payload}`,
    ]);
    expect(plugin.channels.map((c) => c.id)).toEqual(['background_notifications']);
    // "Mark Complete" is carried out from what the platform recorded of the press.
    expect(appLinks.take()).toEqual([
      { kind: 'task', taskId: 't' },
      { kind: 'task', taskId: 't' },
      { kind: 'task', taskId: 't' },
    ]);
  });

  it('a write that fails reaches the caller; dispose stops the tick', async () => {
    await service.initialize();
    service.dispose();
    await service.scheduleNotification({
      taskId: 'a',
      title: 'A',
      body: 'a',
      scheduledTime: at(0),
      type: 'reminder',
    });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(manager.notifications).toEqual([]);
    // Only the next write fails. Plugin errors are merely logged, but a storage error rejects the
    // caller's promise, while the queue keeps a caught copy so that later operations still run.
    vi.spyOn(preferences, 'setString').mockRejectedValueOnce(new Error('quota'));
    await expect(service.cancelAllNotifications('a')).rejects.toThrow('quota');
  });
});

describe('what the tick takes to the center after the app was closed', () => {
  const HOUR = 60 * MIN;
  const listed = () => manager.notifications.map((n) => `${n.taskId ?? 'summary'}: ${n.title}`);

  it('a reminder or alert whose due date has passed is left out; the overdue entry goes in', async () => {
    await scheduleAll(sampleTask('t', { dueDate: at(2 * HOUR) }));
    // Six hours past the due date the reminder and critical alert no longer hold. The overdue
    // entry is almost as late, but no later entry of its task covers it, so it stays.
    vi.setSystemTime(at(8 * HOUR));
    await service._processScheduledNotifications();
    expect(listed()).toEqual(['t: 🚨 Task Overdue']);
    expect(stored()).toEqual([]);
  });

  it('an entry missed by more than the grace is left out when a later one of its task waits', async () => {
    await scheduleAll(sampleTask('t', { dueDate: at(2 * HOUR) }));
    // The reminder was for one hour in and is now 30 minutes late. The task is not yet due, so
    // what drops it is the grace together with the critical and overdue entries still waiting.
    vi.setSystemTime(at(HOUR + 30 * MIN));
    await service._processScheduledNotifications();
    expect(listed()).toEqual([]);
    expect(stored().map((e) => e.type)).toEqual(['critical', 'overdue']);
  });

  // Three and four sit on either side of the summary threshold. The center lists the newest first,
  // hence t2 before t0, and the summary carries no task id.
  it.each([
    [
      'three overdue entries: one each',
      3,
      ['t2: 🚨 Task Overdue', 't1: 🚨 Task Overdue', 't0: 🚨 Task Overdue'],
    ],
    ['four: one summary', 4, ['summary: 🚨 Tasks Overdue']],
  ])('%s', async (_name, count, expected) => {
    for (let i = 0; i < count; i++) await scheduleAll(sampleTask(`t${i}`, { dueDate: at((i + 1) * HOUR) }));
    vi.setSystemTime(at(8 * HOUR));
    await service._processScheduledNotifications();
    expect(listed()).toEqual(expected);
  });
});

describe('replacing the entries of many tasks at once', () => {
  it('one read and one write of the stored list and one hand-over, however many tasks', async () => {
    await scheduleAll(sampleTask('done', { dueDate: at(300 * MIN) }));
    await scheduleAll(sampleTask('keep', { dueDate: at(300 * MIN) }));
    // Even tasks are due in two hours and get three entries each; odd ones were due two hours ago,
    // so even their overdue time has passed. The 500 even tasks plus the untouched "keep" make the
    // 501 expected below.
    const tasks = Array.from({ length: 1000 }, (_, i) =>
      sampleTask(`t${i}`, { dueDate: at((i % 2 === 0 ? 120 : -120) * MIN) }),
    );
    const writes = vi.spyOn(preferences, 'setString');
    const reads = vi.spyOn(preferences, 'getString');
    const before = plugin.calls.length;
    await service.replaceTasks([
      ...tasks,
      sampleTask('done', { dueDate: at(300 * MIN), status: TaskStatus.completed }),
    ]);
    expect(writes).toHaveBeenCalledTimes(1);
    // Checked before stored() is called, since that helper reads through the same spied getString
    // and would raise the count.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(plugin.calls.slice(before).map((c) => c.op)).toEqual(['scheduleMany']);
    const byTask = new Map<string, string[]>();
    for (const e of stored()) byTask.set(e.taskId!, [...(byTask.get(e.taskId!) ?? []), e.type!]);
    expect(byTask.get('t0')).toEqual(['reminder', 'critical', 'overdue']);
    expect(byTask.has('t1')).toBe(false);
    expect(byTask.has('done')).toBe(false);
    expect(byTask.get('keep')).toEqual(['reminder', 'critical', 'overdue']);
    expect(byTask.size).toBe(501);
  });
});
